/*
 * Shows the version-update overlay and the About page in fixed states, without a real version
 * check, download or upload. Each entry describes its state as plain fields; VersionScope turns
 * them into notifiers, puts these with two stub services into a provider container, and renders
 * the view under it. The overlay entries go through one helper that adds the portrait backdrop,
 * while the two About page entries use VersionScope directly. The last entry also opens a dialog
 * from onMounted, because that dialog is shown by a call and not by rendering.
 */
import { useState, type ReactNode } from 'react';

import { CAppSettingAboutUsPage } from '../../c_app/pages/c_app_setting/c_app_setting_about_us_page';
import { CAppSettingAboutUsUploadLoggerDialog } from '../../c_app/pages/c_app_setting/c_app_setting_about_us_upload_logger_dialog';
import { CAppForceUpdateVersionOverlayWidget } from '../../c_app/widgets/c_app_force_update_version_overlay_widget';
import { AppUpdateModeEnum } from '../../cores/enums/app_update_mode_enum';
import { AppVersionStatusEnum as S } from '../../cores/enums/app_version_status_enum';
import type { AppVersionStateFields } from '../../cores/models/app_version_state';
import { AppVersionNotifier, appVersionNotifierProvider } from '../../cores/notifiers/app_version_notifier';
import {
  ClientContractNotifier,
  clientContractNotifierProvider,
} from '../../cores/notifiers/client_contract_notifier';
import { type AppVersionService, appVersionServiceProvider } from '../../cores/services/app_version_service';
import {
  type UploadLoggerService,
  uploadLoggerServiceProvider,
} from '../../cores/services/upload_logger_service';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import { GalleryPortraitBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

const CHANGELOG = '1. 新增云电脑画质选项\n2. 优化排队体验\n3. 修复已知问题';

/**
 * Shared base for the entries that have a release to offer. It has no status on purpose of its
 * type being Partial: an entry that spreads it must add one, or VersionScope falls back to S.idle.
 * The hash is "ab" repeated 32 times, which gives 64 characters.
 */
const RELEASE: Partial<AppVersionStateFields> = {
  hasUpdate: true,
  newVersion: '1.11.0',
  newVersionCode: 27,
  changelog: CHANGELOG,
  downloadUrl: 'https://cdn.example.com/quorvex-c_app-1.11.0.apk',
  fileSize: 1_048_576,
  fileHash: 'ab'.repeat(32),
};

/** A version service whose operations do nothing: the gallery shows states, it does not move them. */
const idleService = {
  // The cast through unknown turns off the check against AppVersionService, so a service method
  // that a shown view calls but this object lacks fails at run time, not at compile time. Add a
  // stub here when a view starts to use another method.
  checkAppVersion: async () => {},
  startDownloadAppVersion: async () => {},
  startInstallAppVersion: async () => {},
  openStoreWebPage: async () => {},
  dismissStoreUpdate: () => {},
  presentOptionalAppVersionUpdate: () => {},
} as unknown as AppVersionService;

/** An upload that never answers, so the dialog can be seen while it runs. */
const pendingUploader = {
  // The promise has no path to resolve or reject, so code that awaits it stays at that point until
  // the page goes away.
  uploadLogger: () => new Promise<boolean>(() => {}),
} as unknown as UploadLoggerService;

/**
 * Supplies its children with a provider container whose version state and client restriction are
 * fixed by the props. A null restriction, the default, is still written to the contract notifier.
 */
function VersionScope({
  fields,
  restriction = null,
  children,
}: {
  readonly fields: Partial<AppVersionStateFields>;
  readonly restriction?: string | null;
  readonly children: ReactNode;
}): ReactNode {
  // The initializer runs once per mount, so the notifiers survive re-renders and later changes to
  // fields or restriction are not picked up. That suits the gallery, where GalleryViewport is
  // keyed by entry id and so mounts anew for another entry.
  const [container] = useState(() => {
    const notifier = new AppVersionNotifier();
    // The setter takes the status apart from the other fields, hence the split. For the
    // downloading entry, status is S.downloading and rest holds the RELEASE fields plus
    // isForceUpdate true and downloadProgress 37.
    const { status = S.idle, ...rest } = fields;
    notifier.setAppVersionState(status, rest);
    const contract = new ClientContractNotifier();
    contract.setRestriction(restriction);
    // Both notifiers already hold their values when the container is built, so the first render of
    // the children sees the wanted state and not a default one.
    return new ProviderContainer({
      overrides: [
        appVersionNotifierProvider.overrideWithValue(notifier),
        clientContractNotifierProvider.overrideWithValue(contract),
        appVersionServiceProvider.overrideWithValue(idleService),
        uploadLoggerServiceProvider.overrideWithValue(pendingUploader),
      ],
    });
  });
  return <ProviderScope container={container}>{children}</ProviderScope>;
}

/**
 * Builds a portrait entry with the overlay widget above the backdrop. The fields object is kept in
 * the closure and handed to a new VersionScope on mount, so opening the entry again starts from
 * the same state.
 */
function overlay(
  id: string,
  title: string,
  fields: Partial<AppVersionStateFields>,
  restriction: string | null = null,
): GalleryEntry {
  return {
    id,
    title,
    orientation: 'portrait',
    render: () => (
      <VersionScope fields={fields} restriction={restriction}>
        <GalleryPortraitBackdrop>
          <CAppForceUpdateVersionOverlayWidget />
        </GalleryPortraitBackdrop>
      </VersionScope>
    ),
  };
}

/**
 * Spread order matters in these literals: keys written after ...RELEASE win over the shared ones.
 * The restriction entry leaves RELEASE out, so its overlay has a restriction code and a failed
 * check but no release data.
 */
export const cAppVersionUpdateGalleryEntries: readonly GalleryEntry[] = [
  overlay('force_update_overlay_optional', 'update overlay: an optional update with its changelog', {
    ...RELEASE,
    status: S.updateAvailable,
  }),
  overlay(
    'force_update_overlay_forced_downloading',
    'update overlay: a forced update downloading at 37 %',
    { ...RELEASE, isForceUpdate: true, status: S.downloading, downloadProgress: 37 },
    'client_upgrade_required',
  ),
  overlay(
    'force_update_overlay_forced_countdown',
    'update overlay: a forced update verified, counting down to the install',
    { ...RELEASE, isForceUpdate: true, status: S.ready, installerPath: '/external/quorvex-c_app-1.11.0.apk' },
    'client_upgrade_required',
  ),
  overlay(
    'force_update_overlay_install_failed',
    'update overlay: the install hand-off came to nothing',
    {
      ...RELEASE,
      isForceUpdate: true,
      status: S.installFailed,
      installerPath: '/external/quorvex-c_app-1.11.0.apk',
      statusMessage: '安装未完成，请点击重新安装',
    },
    'client_upgrade_required',
  ),
  overlay('force_update_overlay_check_failed', 'update overlay: a known update whose re-check failed', {
    ...RELEASE,
    status: S.checkFailed,
  }),
  overlay(
    'force_update_overlay_store_missing',
    'update overlay: store mode without the store app, with a web page',
    {
      ...RELEASE,
      updateMode: AppUpdateModeEnum.store,
      storePackageName: 'com.huawei.appmarket',
      storeUrl: 'appmarket://details?id=com.quorvex.computer',
      storeWebUrl: 'https://appgallery.example.com/app/quorvex-computer',
      status: S.installFailed,
      isStoreClientMissing: true,
      statusMessage: '未检测到华为应用市场，请先安装华为应用市场后点击重试，或打开网页下载新版本',
    },
  ),
  overlay('force_update_overlay_store_guide', 'update overlay: a forced store update with its guide', {
    ...RELEASE,
    isForceUpdate: true,
    updateMode: AppUpdateModeEnum.store,
    storePackageName: 'com.huawei.appmarket',
    storeUrl: 'appmarket://details?id=com.quorvex.computer',
    status: S.updateAvailable,
  }),
  overlay(
    'force_update_overlay_restriction',
    'update overlay: the restriction card of a build whose support ended',
    { status: S.checkFailed },
    'client_support_ended',
  ),
  {
    id: 'setting_about_us_page',
    title: 'About page with a put-off optional update',
    orientation: 'portrait',
    // hasUpdate stays true from RELEASE while the status is upToDate and the prompt is marked
    // dismissed; the three together make up the put-off state.
    render: () => (
      <VersionScope fields={{ ...RELEASE, status: S.upToDate, isOptionalUpdatePromptDismissed: true }}>
        <CAppSettingAboutUsPage />
      </VersionScope>
    ),
  },
  {
    id: 'setting_about_us_upload_logger_dialog',
    title: 'About page: the log-upload dialog of the hidden gesture',
    orientation: 'portrait',
    render: () => (
      <VersionScope fields={{ status: S.upToDate }}>
        <CAppSettingAboutUsPage />
      </VersionScope>
    ),
    onMounted: () => {
      // Read inside the callback, since the key has no navigator while this module loads. If it is
      // still empty, the entry shows the About page without the dialog.
      const navigator = appRootNavigatorKey.currentState;
      if (navigator) void CAppSettingAboutUsUploadLoggerDialog.show({ navigator, mounted: true });
    },
  },
];
