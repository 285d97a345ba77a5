import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { APIException } from '../../cores/models/api_exception';
import type { JsonMap } from '../../cores/utils/json_object_util';
import { textOrNull } from '../../cores/utils/json_value_text_util';
import { clippedLogText, jsonLogText, logText } from '../../cores/utils/log_text_util';
import { StreamingUserDisplayUtil } from '../../cores/utils/streaming_user_display_util';
import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import { Clipboard } from '../../platform/plugins/clipboard';
import { wechatSceneIndexOf } from '../../platform/plugins/wechat_open_sdk';
import { provider } from '../../platform/provider/provider';
import { PayAPI } from '../apis/pay_api';
import { CAppInvitationConstants } from '../constants/c_app_invitation_constants';
import { CUserInvitationBindResultModel, CUserInvitationModel } from '../models/c_user_invitation_model';
import {
  cAppStreamingInvitationNotifierProvider,
  type CAppStreamingInvitationNotifier,
} from '../notifiers/c_app_streaming_invitation_notifier';
import { CAppQqAppSdkService } from './c_app_qq_app_sdk_service';
import {
  type CAppInvitationShareThumbnailSource,
  cAppInvitationShareThumbnailCache,
  defaultInvitationShareThumbnailSource,
} from './c_app_invitation_share_thumbnail';
import { CAppWechatSdkService, CAppWechatShareSceneEnum } from './c_app_wechat_sdk_service';

/** The phone's clipboard as the invitation feature uses it: plain text both ways. */
export interface CAppInvitationClipboard {
  /** The text, or null when it holds none. */
  getText(): Promise<string | null>;
  setText(text: string): Promise<void>;
}

/** The invitation calls of the user API, decoded. */
export interface CAppInvitationUserApi {
  getCUserInvitation(): Promise<CUserInvitationModel>;
  bindCUserInvitation(invitationCode: string): Promise<CUserInvitationBindResultModel>;
}

export interface CAppStreamingInvitationServiceDeps {
  readonly notifier: CAppStreamingInvitationNotifier;
  readonly userApi?: CAppInvitationUserApi;
  readonly payApi?: { getConfig(keys: readonly string[]): Promise<JsonMap | null> };
  readonly wechat?: Pick<CAppWechatSdkService, 'shareWebPage'>;
  readonly qq?: Pick<CAppQqAppSdkService, 'shareWebPage'>;
  readonly clipboard?: CAppInvitationClipboard;
  readonly shareThumbnail?: CAppInvitationShareThumbnailSource;
}

/** The pay configuration key of the WeChat app id that shares go out under. */
export const INVITATION_WECHAT_APP_ID_CONFIG_KEY = 'pay.wechat.app.app_id';
/** Set on the link WeChat gets, so it fetches the card's picture again after the picture changed. */
export const INVITATION_SHARE_THUMBNAIL_VERSION = '5';
const THUMBNAIL_VERSION_PARAM = 'wxthumbv';

export const CAppStreamingInvitationTexts = {
  afterLoginBindSucceededPrefix: '邀请码绑定成功，获得',
  afterLoginBindSucceededSuffix: '游戏币',
} as const;

// "邀请码" and an ASCII or full-width colon, as the share text writes it.
const _clipboardTokenInvitationCodeRegExp = /邀请码[:：]\s*([A-Za-z0-9]{6})/;
// The invitation download link's query parameter.
const _downloadURLInvitationCodeRegExp = /invitation_code=([A-Za-z0-9]{6})/;

const log = () => AppLogger.getLogger(LoggerEnum.main);

const decodedUserApi = (api: () => StreamingCUserAPI): CAppInvitationUserApi => ({
  getCUserInvitation: () => api().getCUserInvitation(CUserInvitationModel.fromJson),
  bindCUserInvitation: (code) => api().bindCUserInvitation(code, CUserInvitationBindResultModel.fromJson),
});

/**
 * The link with `wxthumbv` set to the current thumbnail version (in place when it is there, last
 * otherwise), its other parameters, path and fragment unchanged. Throws a `TypeError` when the link
 * does not parse.
 */
export function withInvitationShareThumbnailVersion(link: string): string {
  const url = new URL(link);
  // One value per name (the last), in the order the names first appear; `wxthumbv` keeps its place.
  const params = new Map<string, string>();
  for (const [name, value] of url.searchParams) params.set(name, value);
  params.set(THUMBNAIL_VERSION_PARAM, INVITATION_SHARE_THUMBNAIL_VERSION);
  url.search = new URLSearchParams([...params]).toString();
  return url.toString();
}

/** The login a code typed on the SMS login page is for: SMS with its number, or one-click. */
export type CAppPendingInvitationLogin =
  { readonly loginMethod: 'sms'; readonly phone: string } | { readonly loginMethod: 'one_click' };

/** The login that has just been stored: its road ("sms", "one_click", "oauth") and the user's phone. */
export interface CAppSignedInLogin {
  readonly loginMethod: string;
  readonly phone: string | null;
}

interface PendingLoginInvitation {
  readonly code: string;
  readonly forLogin: CAppPendingInvitationLogin | null;
}

const nationalPhoneOf = (phone: string | null | undefined) =>
  StreamingUserDisplayUtil.normalizeMainlandStreamingUserPhone(phone);

function isPendingInvitationFor(
  forLogin: CAppPendingInvitationLogin | null,
  login: CAppSignedInLogin | null,
): boolean {
  // A code handed over without its login (or a bind asked for without one) keeps the plain rule.
  if (forLogin === null || login === null) return true;
  if (forLogin.loginMethod !== login.loginMethod) return false;
  return forLogin.loginMethod !== 'sms' || nationalPhoneOf(forLogin.phone) === nationalPhoneOf(login.phone);
}

/**
 * The invitation feature: the overview, binding (from the page, and after a login for a code typed
 * at SMS login), the clipboard suggestion, copying and sharing.
 *
 * Every write into the state checks the notifier's user epoch first: a request that began before a
 * sign-out belongs to the user who left.
 */
export class CAppStreamingInvitationService {
  /** The code typed on the SMS login page and the login it is for; memory only. */
  private pendingLoginInvitation: PendingLoginInvitation | null = null;
  readonly notifier: CAppStreamingInvitationNotifier;
  private readonly userApi: CAppInvitationUserApi;
  private readonly payApi: NonNullable<CAppStreamingInvitationServiceDeps['payApi']>;
  private readonly wechat: NonNullable<CAppStreamingInvitationServiceDeps['wechat']>;
  private readonly qq: NonNullable<CAppStreamingInvitationServiceDeps['qq']>;
  private readonly clipboard: CAppInvitationClipboard;
  private readonly shareThumbnail: CAppInvitationShareThumbnailSource;

  constructor(deps: CAppStreamingInvitationServiceDeps) {
    this.notifier = deps.notifier;
    this.userApi = deps.userApi ?? decodedUserApi(() => StreamingCUserAPI.instance);
    this.payApi = deps.payApi ?? { getConfig: (keys) => PayAPI.instance.getConfig(keys) };
    this.wechat = deps.wechat ?? {
      shareWebPage: (request) => CAppWechatSdkService.instance.shareWebPage(request),
    };
    this.qq = deps.qq ?? { shareWebPage: (request) => CAppQqAppSdkService.instance.shareWebPage(request) };
    this.clipboard = deps.clipboard ?? Clipboard;
    this.shareThumbnail = deps.shareThumbnail ?? defaultInvitationShareThumbnailSource;
  }

  get pendingInvitationCode(): string | null {
    return this.pendingLoginInvitation?.code ?? null;
  }

  /** The overview's share link, trimmed; "" without an overview. */
  private get shareLink(): string {
    return this.notifier.state.invitation?.invitationShareUrl.trim() ?? '';
  }

  /** Fetches the overview into the state; a failure keeps the previous one. Never fails. */
  async refreshInvitation(): Promise<void> {
    const epoch = this.notifier.userEpoch;
    const current = () => this.notifier.userEpoch === epoch;
    this.notifier.setIsLoadingInvitation(true);
    try {
      const invitation = await this.userApi.getCUserInvitation();
      if (!current()) return;
      this.notifier.setInvitation(invitation);
      log().info(
        `invitationService.refreshInvitation: useCount=${invitation.invitationUseCount}, hasCode=${invitation.hasInvitationCode}, canBind=${invitation.bindStatus.canBindInvitation}`,
      );
    } catch (error) {
      log().error('invitationService.refreshInvitation failed', { error, withStack: true });
    } finally {
      if (current()) this.notifier.setIsLoadingInvitation(false);
    }
  }

  /**
   * Binds another user's code (sent as given) and waits for the refreshed overview, so the state
   * shows the new bind status before this ends. Fails with the bind call's failure.
   */
  async bindCUserInvitation(invitationCode: string): Promise<CUserInvitationBindResultModel> {
    const epoch = this.notifier.userEpoch;
    const current = () => this.notifier.userEpoch === epoch;
    this.notifier.setIsBindingInvitation(true);
    try {
      const result = await this.userApi.bindCUserInvitation(invitationCode);
      log().info(
        `invitationService.bindCUserInvitation: streamingUserInvitationBindID=${result.streamingUserInvitationBindID}, rewardCoinAmount=${result.rewardCoinAmount}`,
      );
      if (current()) await this.refreshInvitation();
      return result;
    } finally {
      if (current()) this.notifier.setIsBindingInvitation(false);
    }
  }

  /** The warning of a withheld reward for 8 s, or `successText` as a success. */
  showInvitationBindResultToast(
    successText: string,
    rewardCoinAmount: number,
    rewardSkippedReason: string,
  ): void {
    const warning = CAppInvitationConstants.invitationBindRewardSkippedToast(
      rewardCoinAmount,
      rewardSkippedReason,
    );
    if (warning !== null) {
      ToastManagerUtil.warning(warning, {
        duration: CAppInvitationConstants.invitationBindRewardSkippedToastDurationMs,
      });
    } else {
      ToastManagerUtil.success(successText);
    }
  }

  /**
   * Trimmed, letters unchanged; nothing, or only blanks, clears it. No check, no request. With the
   * login it was typed for, only that login binds it: a bind cannot be undone, so a code never goes
   * to an account the user did not type it for.
   */
  setPendingLoginInvitationCode(
    code: string | null | undefined,
    forLogin: CAppPendingInvitationLogin | null = null,
  ): void {
    const trimmed = code?.trim() ?? '';
    this.pendingLoginInvitation = trimmed === '' ? null : { code: trimmed, forLogin };
  }

  /** The login the code was typed for failed (or a sign-out came): the code goes with it. */
  clearPendingLoginInvitationCode(): void {
    this.pendingLoginInvitation = null;
  }

  /**
   * Runs after every login; the pending code is taken and cleared first, then bound (upper-cased,
   * as codes are issued) with its result toast, when it was typed for this login's road and
   * number. Never fails.
   */
  async autoBindInvitationAfterLogin(login: CAppSignedInLogin | null = null): Promise<void> {
    const pending = this.pendingLoginInvitation;
    this.pendingLoginInvitation = null;
    if (pending === null) return;
    if (!isPendingInvitationFor(pending.forLogin, login)) {
      log().info(
        `invitationService.autoBindInvitationAfterLogin: code typed for another login dropped (loginMethod=${logText(login?.loginMethod ?? null)})`,
      );
      return;
    }
    const { code } = pending;
    try {
      const result = await this.bindCUserInvitation(code.toUpperCase());
      this.showInvitationBindResultToast(
        `${CAppStreamingInvitationTexts.afterLoginBindSucceededPrefix}${result.rewardCoinAmount}${CAppStreamingInvitationTexts.afterLoginBindSucceededSuffix}`,
        result.rewardCoinAmount,
        result.rewardSkippedReason,
      );
    } catch (error) {
      if (error instanceof APIException) {
        ToastManagerUtil.error(error.message);
        return;
      }
      log().error('invitationService.autoBindInvitationAfterLogin: manual code bind failed', {
        error,
        withStack: true,
      });
    }
  }

  /** A six-character code from the clipboard, or null. Never fails. */
  async readInvitationCodeFromClipboard(): Promise<string | null> {
    try {
      const text = (await this.clipboard.getText()) ?? '';
      if (text === '') return null;
      const match =
        _clipboardTokenInvitationCodeRegExp.exec(text) ?? _downloadURLInvitationCodeRegExp.exec(text);
      return match?.[1] ?? null;
    } catch (error) {
      log().error('invitationService.readInvitationCodeFromClipboard failed', { error, withStack: true });
      return null;
    }
  }

  /** Puts the own code on the clipboard; false without one, or when the clipboard refuses. */
  async copyInvitationCode(): Promise<boolean> {
    const code = this.notifier.state.invitation?.invitationCode?.trim() ?? '';
    if (code === '') return false;
    if (!(await this.copyText(code, 'copyInvitationCode'))) return false;
    log().info('invitationService.copyInvitationCode: copied');
    return true;
  }

  /** Puts the share link on the clipboard; false without one, or when the clipboard refuses. Never fails. */
  async copyInvitationShareUrl(): Promise<boolean> {
    const link = this.shareLink;
    if (link === '') return false;
    if (!(await this.copyText(link, 'copyInvitationShareUrl'))) return false;
    log().info('invitationService.copyInvitationShareUrl: copied');
    return true;
  }

  /** A browser may refuse the clipboard; that is a failed copy, not a crash. */
  private async copyText(text: string, operation: string): Promise<boolean> {
    try {
      await this.clipboard.setText(text);
      return true;
    } catch (error) {
      log().error(`invitationService.${operation} failed`, { error, withStack: true });
      return false;
    }
  }

  shareInvitationToWechatSession(): Promise<boolean> {
    return this._shareInvitationToWechat(CAppWechatShareSceneEnum.session);
  }

  shareInvitationToWechatMoments(): Promise<boolean> {
    return this._shareInvitationToWechat(CAppWechatShareSceneEnum.timeline);
  }

  /** The card to WeChat under the app id of the pay configuration (asked for on every share). Never fails. */
  private async _shareInvitationToWechat(scene: CAppWechatShareSceneEnum): Promise<boolean> {
    try {
      const link = this.shareLink;
      if (link === '') return false;
      const answer = await this.payApi.getConfig([INVITATION_WECHAT_APP_ID_CONFIG_KEY]);
      const appId = textOrNull(answer?.[INVITATION_WECHAT_APP_ID_CONFIG_KEY]) ?? '';
      if (appId === '') {
        log().warning(
          `invitationService._shareInvitationToWechat: getConfig returned empty ${INVITATION_WECHAT_APP_ID_CONFIG_KEY}, result=${jsonLogText(answer)}`,
        );
        return false;
      }
      const thumbnail = await this._loadInvitationShareThumbData();
      const dispatched = await this.wechat.shareWebPage({
        appId,
        description: this.shareDescription(),
        scene,
        thumbnail,
        title: CAppInvitationConstants.invitationShareTitle,
        webPage: this._appendInvitationShareThumbnailCacheBustParam(link),
      });
      log().info(
        `invitationService._shareInvitationToWechat: dispatched=${dispatched}, sceneIndex=${wechatSceneIndexOf(scene)}`,
      );
      return dispatched;
    } catch (error) {
      log().error('invitationService._shareInvitationToWechat: wechat SDK path failed', {
        error,
        withStack: true,
      });
      return false;
    }
  }

  /** The card to a QQ chat, with the link as it is (QQ needs no cache-bust). Never fails. */
  async shareInvitationToQQ(): Promise<boolean> {
    try {
      const link = this.shareLink;
      if (link === '') return false;
      const imageUri = await this._loadInvitationShareThumbFileUri();
      const dispatched = await this.qq.shareWebPage({
        summary: this.shareDescription(),
        imageUri,
        title: CAppInvitationConstants.invitationShareTitle,
        webPage: link,
      });
      log().info(`invitationService.shareInvitationToQQ: dispatched=${dispatched}`);
      return dispatched;
    } catch (error) {
      log().error('invitationService.shareInvitationToQQ: qq SDK path failed', { error, withStack: true });
      return false;
    }
  }

  private shareDescription(): string {
    return CAppInvitationConstants.invitationShareDescriptionForRewardCoinAmount(
      this.notifier.state.invitation?.rewardCoinAmount ?? 0,
    );
  }

  private _appendInvitationShareThumbnailCacheBustParam(link: string): string {
    try {
      return withInvitationShareThumbnailVersion(link);
    } catch (error) {
      log().warning(
        `invitationService._appendInvitationShareThumbnailCacheBustParam: parse failed for ${clippedLogText(link)}, error=${logText(error)}`,
      );
      return link;
    }
  }

  /** The thumbnail's bytes, cached for the process once read; null when they cannot be read. */
  private async _loadInvitationShareThumbData(): Promise<Uint8Array | null> {
    const cached = cAppInvitationShareThumbnailCache.bytes;
    if (cached !== null) return cached;
    try {
      const bytes = await this.shareThumbnail.readBytes();
      cAppInvitationShareThumbnailCache.bytes = bytes;
      return bytes;
    } catch (error) {
      log().error('invitationService._loadInvitationShareThumbData failed', { error, withStack: true });
      return null;
    }
  }

  /** The thumbnail as a file in the temporary directory, written once per process; null on failure. */
  private async _loadInvitationShareThumbFileUri(): Promise<string | null> {
    const cached = cAppInvitationShareThumbnailCache.fileUri;
    if (cached !== null) return cached;
    try {
      const bytes = await this._loadInvitationShareThumbData();
      if (bytes === null) return null;
      const uri = await this.shareThumbnail.writeTemporaryFile(bytes);
      cAppInvitationShareThumbnailCache.fileUri = uri;
      return uri;
    } catch (error) {
      log().error('invitationService._loadInvitationShareThumbFileUri failed', { error, withStack: true });
      return null;
    }
  }
}

export const cAppStreamingInvitationServiceProvider = provider(
  (ref) => {
    const service = new CAppStreamingInvitationService({
      notifier: ref.read(cAppStreamingInvitationNotifierProvider),
    });
    // A code left pending belongs to the login it was typed for, never to the next session.
    ref.onDispose(
      ref.read(cStreamingCUserNotifierProvider).select(
        (state) => state.isLoggedIn,
        (isLoggedIn, wasLoggedIn) => {
          if (wasLoggedIn && !isLoggedIn) service.clearPendingLoginInvitationCode();
        },
      ),
    );
    return service;
  },
  { name: 'cAppStreamingInvitationServiceProvider' },
);
