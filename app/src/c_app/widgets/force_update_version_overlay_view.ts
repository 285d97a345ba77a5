/*
 * Decides what the update overlay shows, as plain data with no side effects beyond reading the
 * configuration. The main function takes the update state, the restriction code and the busy flag,
 * settles which card applies, and hands the lower part of the update card to a store or a download
 * helper. The store helper falls back to the download helper for statuses it has no wording for.
 * The widget draws the returned union and sends the action names back to the version service, so
 * every rule about wording, retry and putting off stays here.
 */
import { Config } from '../../cores/configs/config';
import { AndroidAppStoreEnum } from '../../cores/enums/android_app_store_enum';
import { AppUpdateModeEnum } from '../../cores/enums/app_update_mode_enum';
import {
  AppVersionStatusEnum as S,
  AppVersionStatusExtension,
} from '../../cores/enums/app_version_status_enum';
import type { AppVersionState } from '../../cores/models/app_version_state';
import { isHttpsUrl } from '../../cores/services/app_version_service';
import { ClientContractNoticeUtil } from '../../cores/utils/client_contract_notice_util';

/**
 * Holds fixed strings and small builders for those that need a value; the tests compare the texts
 * literally.
 */
export const ForceUpdateVersionOverlayTexts = {
  restrictionTitle: '暂时无法继续使用',
  retry: '重试',
  forcedTitle: '此版本需要更新',
  optionalTitle: '发现新版本',
  newVersionPrefix: '新版本 ',
  changelogLabel: '更新内容',
  checkFailed: '检查更新失败，请检查网络后重试',
  download: '下载更新',
  installNow: '立即安装',
  verifying: '更新包校验中...',
  extracting: '正在解压更新包...',
  installing: '请在系统界面授权并确认安装，完成后重新打开应用',
  failed: '更新失败，请检查网络后重试',
  openWebPage: '打开网页',
  later: '稍后再说',
  downloading: (progress: number) => `更新下载中 ${progress}%`,
  storeButton: (store: string) => `去${store}更新`,
  storeInstalling: (store: string) => `正在跳转${store}…`,
  storeMissing: (store: string) => `未检测到${store}，请先安装${store}后点击重试`,
  storeFailed: (store: string) => `跳转${store}失败，请稍后重试`,
  // The version part is optional, so the sentence still reads well when no version is known; the
  // seconds are passed in by the widget at each render.
  countdown: (version: string | null, seconds: number) =>
    `${version === null ? '新版本已准备好，' : `新版本 ${version} 已准备好，`}${Config.resolvedBrandDisplayName}将在 ${seconds} 秒后更新...`,
} as const;

const T = ForceUpdateVersionOverlayTexts;

/** What a button of the overlay starts on the version service. */
export type ForceUpdateVersionOverlayAction = 'check' | 'download' | 'install' | 'openWebPage' | 'dismiss';

/**
 * The action is a name, not a callback, so a view can be compared by value in tests.
 */
export interface ForceUpdateVersionOverlayButton {
  readonly label: string;
  readonly action: ForceUpdateVersionOverlayAction;
}

/** The action part of the update card. */
export type ForceUpdateVersionOverlayActionPart =
  | { readonly kind: 'none' }
  /** A text, optionally over a progress bar (a fraction, or indeterminate). */
  | { readonly kind: 'progress'; readonly text: string; readonly bar: number | 'indeterminate' | null }
  /** A text, then right-aligned buttons. */
  | {
      readonly kind: 'buttons';
      readonly text: string | null;
      readonly buttons: readonly ForceUpdateVersionOverlayButton[];
    }
  /** One row: a failure text filling the width and the retry button. */
  | { readonly kind: 'failure'; readonly text: string; readonly retry: ForceUpdateVersionOverlayAction }
  | { readonly kind: 'countdown'; readonly version: string | null };

/**
 * The kind field tells the variants apart, so title, action and the rest can be read only after
 * narrowing to update.
 */
export type ForceUpdateVersionOverlayView =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'restriction'; readonly message: string; readonly isChecking: boolean }
  | {
      readonly kind: 'update';
      readonly title: string;
      readonly versionLine: string | null;
      readonly changelog: string | null;
      readonly isCheckFailed: boolean;
      readonly action: ForceUpdateVersionOverlayActionPart;
      readonly canPutOff: boolean;
      /** A forced, verified installer: the install starts when the countdown runs out. */
      readonly isForcedInstallCountdown: boolean;
    };

const HIDDEN: ForceUpdateVersionOverlayView = { kind: 'hidden' };

/**
 * Statuses that show the card without further conditions. Idle, checking, upToDate and checkFailed
 * are absent; a failed check is let in separately, and only when an update is known.
 */
const UPDATE_CARD_STATUSES: ReadonlySet<S> = new Set([
  S.updateAvailable,
  S.downloading,
  S.downloaded,
  S.verifying,
  S.extracting,
  S.ready,
  S.installing,
  S.downloadFailed,
  S.verifyFailed,
  S.extractFailed,
  S.installFailed,
]);

// An optional update may be put off at any other time, during the hand-off to the installer too:
// it must not hold the app for the hand-off's two minutes.
const BUSY_WITH_FILE: ReadonlySet<S> = new Set([S.downloading, S.downloaded, S.verifying, S.extracting]);

/** "v1.10.0+26": the running build, as the store guide names it. */
function currentVersionText(): string {
  // The build number is added only from 1 upwards: version 1.10.0 with code 26 gives "v1.10.0+26",
  // with code 0 just "v1.10.0".
  return Config.versionCode >= 1 ? `v${Config.version}+${Config.versionCode}` : `v${Config.version}`;
}

/** The store guide of a store-mode update. */
export function storeUpdateGuide(state: AppVersionState): string {
  // A recognised package gives the store's name in quotation brackets. Any other gives a phrase
  // for the store the app was installed from, so the sentence never names a store that was not
  // recognised.
  const known = AndroidAppStoreEnum.fromPackageName(state.storePackageName);
  const store = known ? `「${known.displayName}」` : '安装本应用的应用市场';
  const brand = Config.resolvedBrandDisplayName;
  const formatted = state.formattedNewVersion;
  // The forced text says the running version has stopped working, the optional one only announces
  // a newer version. Each has its own wording for a missing version, so null never reaches the
  // sentence.
  if (state.isForceUpdate) {
    const latest = formatted === null ? '最新版本' : `最新版本 ${formatted}`;
    return `当前版本 ${currentVersionText()} 已停止使用，需要更新后才能继续使用。请打开${store}，搜索「${brand}」，下载并安装${latest}，也可以点击下方按钮直接前往。`;
  }
  const news = formatted === null ? '新版本已上线' : `最新版本 ${formatted} 已上线`;
  return `当前版本 ${currentVersionText()}，${news}。请打开${store}，搜索「${brand}」下载并安装，也可以点击下方按钮直接前往。`;
}

function downloadActionPart(state: AppVersionState): ForceUpdateVersionOverlayActionPart {
  switch (state.status) {
    case S.updateAvailable:
      return { kind: 'buttons', text: null, buttons: [{ label: T.download, action: 'download' }] };
    case S.downloading: {
      // Progress is held as a percentage and the bar wants a fraction, so 37 gives the text "37%"
      // and the bar 0.37. Before the first report it is null and counts as 0.
      const progress = state.downloadProgress ?? 0;
      return { kind: 'progress', text: T.downloading(progress), bar: progress / 100 };
    }
    // A finished download shows the verifying text already, so the card does not change between
    // the two statuses.
    case S.downloaded:
    case S.verifying:
      return { kind: 'progress', text: T.verifying, bar: null };
    case S.extracting:
      return { kind: 'progress', text: T.extracting, bar: null };
    case S.ready:
      // A forced update offers no button, since the widget's countdown starts the install; an
      // optional one waits for the user.
      return state.isForceUpdate
        ? { kind: 'countdown', version: state.formattedNewVersion }
        : { kind: 'buttons', text: null, buttons: [{ label: T.installNow, action: 'install' }] };
    case S.installing:
      return { kind: 'progress', text: T.installing, bar: 'indeterminate' };
    default:
      // Statuses with neither a branch above nor a failure, such as checkFailed, get no action
      // part; the card's own check-failed text covers that one.
      if (!AppVersionStatusExtension.isFailure(state.status)) return { kind: 'none' };
      // A message from the state wins over the general text. The retry repeats the install only
      // when the install failed and an installer path is at hand; in any other failure, or with an
      // empty path, the download has to start again.
      return {
        kind: 'failure',
        text: state.statusMessage ?? T.failed,
        retry:
          state.status === S.installFailed && (state.installerPath ?? '') !== '' ? 'install' : 'download',
      };
  }
}

function storeActionPart(state: AppVersionState): ForceUpdateVersionOverlayActionPart {
  // This name goes into buttons and short messages, whereas the guide makes its own choice of
  // words for an unknown store.
  const store = AndroidAppStoreEnum.displayNameOf(state.storePackageName);
  if (state.status === S.updateAvailable) {
    return {
      kind: 'buttons',
      text: storeUpdateGuide(state),
      buttons: [{ label: T.storeButton(store), action: 'install' }],
    };
  }
  if (state.status === S.installing)
    return { kind: 'progress', text: T.storeInstalling(store), bar: 'indeterminate' };
  // Statuses without store wording use the download part; for a failed check that gives no action
  // at all.
  if (!AppVersionStatusExtension.isFailure(state.status)) return downloadActionPart(state);
  // The store app is there but did not open, so trying again is the only useful step. Retry means
  // install, never download, because a store update has no installer file of the app's own.
  if (!state.isStoreClientMissing) {
    return { kind: 'failure', text: state.statusMessage ?? T.storeFailed(store), retry: 'install' };
  }
  // With the store app missing, the web page is offered only for an https address; any other
  // leaves the retry as the one button.
  return {
    kind: 'buttons',
    text: state.statusMessage ?? T.storeMissing(store),
    buttons: [
      ...(isHttpsUrl(state.storeWebUrl) ? [{ label: T.openWebPage, action: 'openWebPage' as const }] : []),
      { label: T.retry, action: 'install' },
    ],
  };
}

/**
 * What the overlay shows for the update state, the contract restriction and the busy flag: nothing
 * while busy; the restriction card unless the restriction is the forced update's own and that
 * update is known; otherwise the update card while an update needs the user.
 */
export function forceUpdateVersionOverlayViewOf(
  state: AppVersionState,
  restriction: string | null,
  isBusy: boolean,
): ForceUpdateVersionOverlayView {
  // Comes first so that neither a restriction nor a forced update can cover a session in progress.
  if (isBusy) return HIDDEN;
  const checking = state.status === S.checking;
  // The upgrade code yields to the update card because that card offers the way out. While its
  // check runs or has failed, the restriction card stays, since it holds the progress bar or the
  // retry.
  if (
    restriction !== null &&
    !(
      restriction === 'client_upgrade_required' &&
      state.hasUpdate &&
      !checking &&
      state.status !== S.checkFailed
    )
  ) {
    return {
      kind: 'restriction',
      message: ClientContractNoticeUtil.messageFor(restriction),
      isChecking: checking,
    };
  }
  // A failed check does not throw away an update found earlier; without one there is nothing to
  // show and the next line hides the overlay.
  const isCheckFailed = state.status === S.checkFailed && state.hasUpdate;
  if (!UPDATE_CARD_STATUSES.has(state.status) && !isCheckFailed) return HIDDEN;
  const isStore = state.updateMode === AppUpdateModeEnum.store;
  const changelog = state.changelog?.trim() ?? '';
  const formatted = state.formattedNewVersion;
  // Empty values become null so the widget can leave out whole rows. The countdown flag requires a
  // forced update that is ready and not in store mode, so it never starts an install for a store
  // update.
  return {
    kind: 'update',
    title: state.isForceUpdate ? T.forcedTitle : T.optionalTitle,
    versionLine: formatted === null ? null : `${T.newVersionPrefix}${formatted}`,
    changelog: changelog === '' ? null : changelog,
    isCheckFailed,
    action: isStore ? storeActionPart(state) : downloadActionPart(state),
    canPutOff: !state.isForceUpdate && !BUSY_WITH_FILE.has(state.status),
    isForcedInstallCountdown: state.status === S.ready && !isStore && state.isForceUpdate,
  };
}
