/*
 * Shows the SMS login page in the gallery, alone, with a login running, under a permission banner
 * and under the agreement dialog. LoginPageHost gives the page a container with one user notifier
 * and a login service whose methods return fixed outcomes. The running login is set through the
 * notifier after mounting, and the dialog is opened through the root navigator.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { CAppLoginAgreementDialog } from '../../c_app/pages/c_app_login/c_app_login_agreement_dialog';
import { cAppViewSlotOverrides } from '../../c_app/navigation/c_app_view_slot_overrides';
import { CAppLoginSmsPage } from '../../c_app/pages/c_app_login/c_app_login_sms_page';
import { cAppStreamingCUserServiceProvider } from '../../c_app/services/c_app_streaming_c_user_service';
import { CAppPermissionPurposeBannerWidget } from '../../c_app/widgets/c_app_permission_purpose_overlay_widget';
import {
  CStreamingCUserNotifier,
  cStreamingCUserNotifierProvider,
} from '../../cores/notifiers/c_streaming_c_user_notifier';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import type { GalleryEntry } from '../gallery_entry_model';

/** Login roads that never reach a service: the gallery shows the page, not a sign-in. */
function galleryLoginRoads(notifier: CStreamingCUserNotifier) {
  // Keeps the caller's notifier as a property, so the page finds the same user state through the
  // service as through the provider. None of the methods writes to it, so pressing a login button
  // leaves the user signed out.
  return {
    streamingCUserNotifier: notifier,
    // Resolves at once, so the page sees a code request that succeeded although nothing was sent.
    sendSmsCode: async () => {},
    phoneAuthLogin: async () => false,
    // Third-party logins report a missing app as a returned string, not as an exception, so the
    // page takes its ordinary result path.
    wechatAuthLogin: async () => 'appNotInstalled',
    alipayAuthLogin: async () => 'appNotInstalled',
    cancelPendingOneClickLogin: () => {},
    prepareOneClickLogin: async () => false,
    oneClickLogin: async () => 'failed',
  };
}

function LoginPageHost({ loggingIn = false }: { loggingIn?: boolean }): ReactNode {
  // The notifier is made by hand before the container because two overrides need the same
  // instance. The cast to never lets the partial service fit the provider's type, so the compiler
  // will not notice a method that is missing from it.
  const [container] = useState(() => {
    const notifier = new CStreamingCUserNotifier();
    return new ProviderContainer({
      overrides: [
        ...cAppViewSlotOverrides,
        cStreamingCUserNotifierProvider.overrideWithValue(notifier),
        cAppStreamingCUserServiceProvider.overrideWithValue(galleryLoginRoads(notifier) as never),
      ],
    });
  });
  // Runs after the first render and nothing here sets the flag back, so the login appears to run
  // for as long as the entry is shown.
  useEffect(() => {
    if (loggingIn) container.read(cStreamingCUserNotifierProvider).setIsLoggingIn(true);
  }, [container, loggingIn]);
  return (
    <ProviderScope container={container}>
      <CAppLoginSmsPage />
    </ProviderScope>
  );
}

export const cAppLoginGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'c_app_login_sms_page',
    title: 'SMS login page, signed out',
    orientation: 'portrait',
    render: () => <LoginPageHost />,
  },
  {
    id: 'c_app_login_sms_page_logging_in',
    title: 'SMS login page under the veil while a login runs',
    orientation: 'portrait',
    render: () => <LoginPageHost loggingIn />,
  },
  {
    id: 'c_app_permission_purpose_banner',
    title: 'phone-state purpose banner over the SMS login page, while the system asks',
    orientation: 'portrait',
    // The banner sits beside the host, outside its provider scope, so it does not see the
    // overrides made there.
    render: () => (
      <>
        <LoginPageHost />
        <CAppPermissionPurposeBannerWidget />
      </>
    ),
  },
  {
    id: 'c_app_login_agreement_dialog',
    title: 'agreement dialog over the SMS login page',
    orientation: 'portrait',
    // The page is drawn first and the dialog is pushed on top by onMounted, provided that the root
    // navigator exists by then.
    render: () => <LoginPageHost />,
    onMounted: () => {
      const navigator = appRootNavigatorKey.currentState;
      if (navigator) void CAppLoginAgreementDialog.show(navigator);
    },
  },
];
