import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { CAppInvitationConstants } from '../../constants/c_app_invitation_constants';
import { cAppStreamingInvitationNotifierProvider } from '../../notifiers/c_app_streaming_invitation_notifier';
import {
  type CAppStreamingInvitationService,
  cAppStreamingInvitationServiceProvider,
} from '../../services/c_app_streaming_invitation_service';
import { showCAppFailureToast } from '../../utils/c_app_failure_toast_util';
import { CAppTextEditingController } from '../../utils/c_app_text_editing_controller';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { cAppInvitationAgentAreaSlotProvider } from './c_app_invitation_agent_area_slot';
import type { CAppInvitationShareChannelKey } from './c_app_invitation_share_channels';

export const CAppInvitationPageTexts = {
  title: '邀请好友',
  loadFailed: '邀请信息加载失败，下拉刷新重试',
  contactCustomerService: '联系客服',
  codeCopied: '邀请码已复制',
  noCode: '暂无邀请码',
  noShareLink: '暂无分享链接',
  linkCopied: '链接已复制',
  copyFailed: '复制失败，请稍后重试',
  wechatShareFailed: '分享失败，请确认已安装微信',
  qqShareFailed: '分享失败，请稍后重试',
  alreadyBound: '您已绑定过邀请码',
  invalidCode: '请输入6位邀请码',
  bound: '绑定成功',
} as const;

const T = CAppInvitationPageTexts;

/** The dialogs and sheets the page opens; the page passes the real ones, tests their own. */
export interface CAppInvitationPagePresenters {
  /** The chosen channel, or null when the sheet closed without a choice. */
  showShareSheet(context: CAppViewContext): Promise<CAppInvitationShareChannelKey | null>;
  showShareQrcodeDialog(context: CAppViewContext, link: string): Promise<void>;
  showCustomerServiceDialog(context: CAppViewContext): Promise<void>;
}

export interface CAppInvitationPageControllerDeps {
  readonly context: CAppViewContext;
  readonly ref: CAppProviderReader;
  readonly presenters: CAppInvitationPagePresenters;
}

/**
 * The roads of the invitation page: its loads, copying, sharing, binding and customer service. The
 * page draws the states it watches and forwards taps here; after every wait an action checks that
 * the page is still shown.
 */
export class CAppInvitationPageController {
  /** The bind code field's text; the page's to create and dispose. */
  readonly bindCode = new CAppTextEditingController();
  private readonly context: CAppViewContext;
  private readonly ref: CAppProviderReader;
  private readonly presenters: CAppInvitationPagePresenters;

  constructor(deps: CAppInvitationPageControllerDeps) {
    this.context = deps.context;
    this.ref = deps.ref;
    this.presenters = deps.presenters;
  }

  private get service(): CAppStreamingInvitationService {
    return this.ref.read(cAppStreamingInvitationServiceProvider);
  }

  private get invitation() {
    return this.ref.read(cAppStreamingInvitationNotifierProvider).state.invitation;
  }

  private get hasOwnCode(): boolean {
    return (this.invitation?.invitationCode?.trim() ?? '') !== '';
  }

  private get shareLink(): string {
    return this.invitation?.invitationShareUrl.trim() ?? '';
  }

  /** After the first frame: both loads start, nobody waits for them. */
  start(): void {
    void this.service.refreshInvitation();
    void this.ref.read(cAppInvitationAgentAreaSlotProvider).refreshAgentPage(this.ref);
  }

  /** Pull-to-refresh: both loads together; ends when both have. */
  async _onInvitationPageRefresh(): Promise<void> {
    await Promise.all([
      this.service.refreshInvitation(),
      this.ref.read(cAppInvitationAgentAreaSlotProvider).refreshAgentPage(this.ref),
    ]);
  }

  async _onCopyInvitationCodePressed(): Promise<void> {
    const copied = await this.service.copyInvitationCode();
    if (!this.context.mounted) return;
    if (copied) ToastManagerUtil.success(T.codeCopied);
    // With the code on screen a false answer means the clipboard refused.
    else ToastManagerUtil.error(this.hasOwnCode ? T.copyFailed : T.noCode);
  }

  async _onShareInvitationPressed(): Promise<void> {
    const link = this.shareLink;
    if (link === '') {
      ToastManagerUtil.error(T.noShareLink);
      return;
    }
    const key = await this.presenters.showShareSheet(this.context);
    if (key === null || !this.context.mounted) return;
    switch (key) {
      case 'wechat_session': {
        const shared = await this.service.shareInvitationToWechatSession();
        if (!shared && this.context.mounted) ToastManagerUtil.error(T.wechatShareFailed);
        return;
      }
      case 'qq': {
        const shared = await this.service.shareInvitationToQQ();
        if (!shared && this.context.mounted) ToastManagerUtil.error(T.qqShareFailed);
        return;
      }
      case 'copy_link': {
        const copied = await this.service.copyInvitationShareUrl();
        if (!this.context.mounted) return;
        if (copied) ToastManagerUtil.success(T.linkCopied);
        else ToastManagerUtil.error(this.shareLink !== '' ? T.copyFailed : T.noShareLink);
        return;
      }
      case 'qr_code':
        await this.presenters.showShareQrcodeDialog(this.context, link);
        return;
    }
  }

  /**
   * Checks the field, binds its code (upper-cased, as codes are issued) and shows the outcome; a
   * refusal keeps the text for another try; any other failure shows the generic failure toast.
   */
  async _onBindInvitationPressed(): Promise<void> {
    if (this.invitation?.bindStatus.isAlreadyBound === true) {
      ToastManagerUtil.error(T.alreadyBound);
      return;
    }
    const code = this.bindCode.text.trim();
    if (code.length !== CAppInvitationConstants.invitationCodeLength) {
      ToastManagerUtil.error(T.invalidCode);
      return;
    }
    try {
      const result = await this.service.bindCUserInvitation(code.toUpperCase());
      if (!this.context.mounted) return;
      this.service.showInvitationBindResultToast(
        T.bound,
        result.rewardCoinAmount,
        result.rewardSkippedReason,
      );
      this.bindCode.clear();
    } catch (error) {
      showCAppFailureToast(error, 'cAppInvitationPage._onBindInvitationPressed', this.context.mounted);
    }
  }

  _onContactCustomerServicePressed(): Promise<void> {
    return this.presenters.showCustomerServiceDialog(this.context);
  }

  dispose(): void {
    this.bindCode.dispose();
  }
}
