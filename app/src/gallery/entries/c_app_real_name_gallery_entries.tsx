/*
 * Shows the real-name dialog empty, filled and waiting for an answer. The empty entry opens it
 * through its own `show`, while the other two mount a host with a private container and navigator.
 * That host pushes the dialog, types into its fields through the DOM and, when asked, presses the
 * submit button. The verification promise never settles, which holds the waiting state on screen.
 */
import { useEffect, useState, type ReactNode } from 'react';

import {
  CAppRealNameDialog,
  CAppRealNameDialogWidget,
} from '../../c_app/pages/c_app_real_name/c_app_real_name_dialog';
import {
  type CAppStreamingCUserService,
  cAppStreamingCUserServiceProvider,
} from '../../c_app/services/c_app_streaming_c_user_service';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { DialogRoute } from '../../platform/navigation/route';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import { GalleryPortraitBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

/** Types into a controlled field as the user would. */
function typeInto(label: string, text: string): void {
  // Searches the whole document and takes the first match, so the label must equal the field's
  // `aria-label` exactly. A miss leaves the field blank without an error.
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!input) return;
  // React shadows `value` on the element to track changes. Calling the prototype's setter goes
  // around that tracker; a plain assignment would make the event below look like no change, and
  // the handler wouldn't run.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
  // Must bubble, because React listens at its root rather than on the input.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The dialog over the backdrop, with a verification that never answers, filled and maybe submitted. */
function RealNameDialogHost({ submitted }: { submitted: boolean }): ReactNode {
  const [container] = useState(() => {
    // The cast lets a single method stand for the service; any other member the dialog came to use
    // would be undefined here.
    const service = { verifyIdentity: () => new Promise(() => {}) } as unknown as CAppStreamingCUserService;
    return new ProviderContainer({
      overrides: [cAppStreamingCUserServiceProvider.overrideWithValue(service)],
    });
  });
  const [navigator] = useState(() => {
    const local: NavigatorState = new NavigatorState(undefined, [
      namedPageRoute('gallery_backdrop', () => <GalleryPortraitBackdrop />),
    ]);
    // The explicit type is needed because the builder mentions `route` inside its own initializer.
    // That is sound at run time as long as the builder runs after the assignment.
    const route: DialogRoute<void> = new DialogRoute<void>({
      barrierDismissible: false,
      builder: () => <CAppRealNameDialogWidget route={route} navigator={local} />,
    });
    void local.push(route);
    return local;
  });
  useEffect(() => {
    typeInto('姓名', '张三');
    typeInto('证件', '110101199001011237');
    if (!submitted) return;
    // After the typed texts have rendered, as a tap would come.
    const timer = setTimeout(() => {
      document.querySelector<HTMLButtonElement>('[data-testid="c-app-real-name-submit-button"]')?.click();
    }, 0);
    // Cancels a click still pending at unmount; the button lookup is document-wide, so a late
    // click could land in another entry.
    return () => clearTimeout(timer);
  }, [submitted]);
  return (
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>
  );
}

export const cAppRealNameGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'real_name_dialog',
    title: 'real-name verification dialog, as opened over a page',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    onMounted: () => void CAppRealNameDialog.show(),
  },
  {
    id: 'real_name_dialog_filled',
    title: 'real-name verification dialog with both fields filled',
    orientation: 'portrait',
    render: () => <RealNameDialogHost submitted={false} />,
  },
  {
    id: 'real_name_dialog_submitting',
    title: 'real-name verification dialog while the check runs',
    orientation: 'portrait',
    render: () => <RealNameDialogHost submitted />,
  },
];
