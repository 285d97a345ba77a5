/*
 * Holds the open flags of the overlays stacked over a running stream and decides which of them the
 * back key closes. Taps in the menu, the overlays and the floating ball arrive as handler calls,
 * which patch one flags object in a notifier; the layer widget subscribes to that notifier and
 * draws from it. Facts owned by the page, toasts and the membership check come in as callbacks, so
 * they are read when a handler runs. The menu, the layout editor and the cloud-save dialog are
 * reached through global keys, and a call to one with no current state does nothing.
 */
import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { AppLogger } from '../../../../cores/loggers/app_logger';
import { Notifier } from '../../../../platform/provider/notifier';
import { GlobalKey } from '../../../../platform/toolkit/global_key';
import {
  CAppLegalProtocolTitles,
  CAppLegalProtocolUrls,
} from '../../../constants/c_app_legal_protocol_constants';
import { CAppStreamingRechargeTabEnum } from '../../../enums/c_app_streaming_recharge_tab_enum';
import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import type { CAppStreamingGameArchiveOverlayHostWidgetState } from '../../c_app_streaming_game_archive/c_app_streaming_game_archive_overlay_host_widget';
import type { CAppStreamingGameMenuHostWidgetState } from '../../c_app_streaming_game_menu/c_app_streaming_game_menu_host_widget_state';
import type { CAppStreamingCustomLayoutEditorHostWidgetState } from './c_app_streaming_custom_layout_editor_host_widget';
import type { CAppStreamingKeyboardSchemeRefModel } from '../../../models/c_app_streaming_keyboard_scheme_ref_model';
import type { CAppStreamingKeyboardSchemeEditingRequest } from './c_app_streaming_keyboard_scheme_overlay_host_widget';

/**
 * Looked up at each use, so importing this module does not touch the logger.
 */
const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * Given as the required capability when the cloud-save guard hands off, so the recharge page
 * learns what sent the user there.
 */
export const C_APP_STREAMING_CLOUD_SAVE_CAPABILITY_CODE = 'streaming_app_cloud_save';

export const CAppStreamingInGameSessionOverlayTexts = {
  keyboardSchemeUnavailable: '当前无法保存键鼠方案',
  cloudSaveListFailed: '获取游戏存档列表失败，请稍后重试',
} as const;

/** What the back key closes inside the layer, first match first. */
export const CAppStreamingInGameSessionOverlayBackActionEnum = {
  dismissStreamingLegalProtocolOverlay: 'dismissStreamingLegalProtocolOverlay',
  dismissKeyboardSchemeOverlay: 'dismissKeyboardSchemeOverlay',
  dismissGameArchiveOverlay: 'dismissGameArchiveOverlay',
  dismissRechargeOverlay: 'dismissRechargeOverlay',
  notConsumed: 'notConsumed',
} as const;
export type CAppStreamingInGameSessionOverlayBackActionEnum =
  (typeof CAppStreamingInGameSessionOverlayBackActionEnum)[keyof typeof CAppStreamingInGameSessionOverlayBackActionEnum];

/** The open flags of the overlays the menu opens, and the floating ball's place. */
export interface CAppStreamingInGameSessionOverlayLayerFlags {
  readonly isRechargeOpen: boolean;
  /** Every writer stores `membership`. */
  readonly rechargeTab: CAppStreamingRechargeTabEnum;
  /**
   * Null after a plain recharge tap. Closing the overlay leaves the value in place; both ways of
   * opening recharge write it again, so an old code cannot carry over.
   */
  readonly requiredMembershipCapabilityCode: string | null;
  readonly isCloudSaveDialogOpen: boolean;
  readonly isKeyboardSchemeOverlayOpen: boolean;
  /**
   * The scheme the overlay starts from: null when opened from the menu, the editor's result when
   * editing has finished.
   */
  readonly keyboardSchemeRef: CAppStreamingKeyboardSchemeRefModel | null;
  /**
   * Title and URL are written and cleared as a pair; the agreement counts as open only while both
   * are set.
   */
  readonly agreementTitle: string | null;
  readonly agreementUrl: string | null;
  /** None: the default place. */
  readonly floatingBallOffset: CAppStreamingInputOffset | null;
}

const INITIAL_FLAGS: CAppStreamingInGameSessionOverlayLayerFlags = {
  isRechargeOpen: false,
  rechargeTab: CAppStreamingRechargeTabEnum.membership,
  requiredMembershipCapabilityCode: null,
  isCloudSaveDialogOpen: false,
  isKeyboardSchemeOverlayOpen: false,
  keyboardSchemeRef: null,
  agreementTitle: null,
  agreementUrl: null,
  floatingBallOffset: null,
};

/**
 * The controller is built once and outlives many renders, so changing facts must be functions
 * here; a plain value would stay as it was at construction.
 */
export interface CAppStreamingInGameSessionOverlayLayerDependencies {
  readonly menuHostKey: GlobalKey<CAppStreamingGameMenuHostWidgetState>;
  readonly editorHostKey: GlobalKey<CAppStreamingCustomLayoutEditorHostWidgetState>;
  /** The page's terminating flag at the time a callback runs. */
  readonly readIsTerminating: () => boolean;
  /** Whether the layer draws its content now (streaming and not terminating). */
  readonly isActive: () => boolean;
  readonly isMounted: () => boolean;
  /** Cloud computer, or a game with an app id. */
  readonly canUseKeyboardSchemes: () => boolean;
  /** `CAppMembershipGuard.guardForCapability` with its hand-off. */
  readonly guardForCloudSaveCapability: (
    allowed: () => Promise<void>,
    handOff: () => Promise<void>,
  ) => Promise<void>;
  readonly refreshStreamingAppCloudSaveList: () => Promise<void>;
  readonly infoToast: (text: string) => void;
  readonly errorToast: (text: string) => void;
}

class CAppStreamingInGameSessionOverlayLayerNotifier extends Notifier<CAppStreamingInGameSessionOverlayLayerFlags> {
  /**
   * A shallow merge into a new object. A key left out keeps its value, so clearing a field takes
   * an explicit null.
   */
  patch(change: Partial<CAppStreamingInGameSessionOverlayLayerFlags>): void {
    this.state = { ...this.state, ...change };
  }
}

/**
 * The overlay layer's state: what the menu opened over the stream (recharge, cloud saves, key
 * schemes, an agreement), the floating ball's place, and what the back key closes. It lives as
 * long as the page, so its flags outlast the spells in which the layer draws nothing.
 */
export class CAppStreamingInGameSessionOverlayLayerController {
  readonly notifier = new CAppStreamingInGameSessionOverlayLayerNotifier(INITIAL_FLAGS);
  /**
   * Lets the back key ask the cloud-save dialog to close itself instead of removing it from
   * outside.
   */
  readonly cloudSaveHostKey = new GlobalKey<CAppStreamingGameArchiveOverlayHostWidgetState>('cloudSaveHost');

  constructor(private readonly deps: CAppStreamingInGameSessionOverlayLayerDependencies) {}

  get flags(): CAppStreamingInGameSessionOverlayLayerFlags {
    return this.notifier.state;
  }

  /**
   * Checked by the handlers that open something, because they can run late, for example after the
   * awaited membership check, when the page is already ending.
   */
  private get isGone(): boolean {
    return this.deps.readIsTerminating() || !this.deps.isMounted();
  }

  private _closeGameMenu(): void {
    this.deps.menuHostKey.currentState?.closeGameMenu();
  }

  get hasAgreement(): boolean {
    return this.flags.agreementTitle !== null && this.flags.agreementUrl !== null;
  }

  /**
   * The agreement comes first because it opens from the recharge page and leaves that open
   * beneath. With both open, the first back press clears the agreement, the second closes
   * recharge, and a third gives `notConsumed`.
   */
  backAction(): CAppStreamingInGameSessionOverlayBackActionEnum {
    const Action = CAppStreamingInGameSessionOverlayBackActionEnum;
    // The flags may still be set while nothing is drawn; without this check an invisible overlay
    // would swallow the back key.
    if (!this.deps.isActive()) return Action.notConsumed;
    if (this.hasAgreement) return Action.dismissStreamingLegalProtocolOverlay;
    if (this.flags.isKeyboardSchemeOverlayOpen) return Action.dismissKeyboardSchemeOverlay;
    if (this.flags.isCloudSaveDialogOpen) return Action.dismissGameArchiveOverlay;
    if (this.flags.isRechargeOpen) return Action.dismissRechargeOverlay;
    return Action.notConsumed;
  }

  /** True when the layer took the back key, also when its overlay refused to close. */
  handleSystemBackPressed(): boolean {
    const Action = CAppStreamingInGameSessionOverlayBackActionEnum;
    const action = this.backAction();
    switch (action) {
      case Action.dismissStreamingLegalProtocolOverlay:
        this._onStreamingLegalProtocolOverlayDismiss();
        return true;
      case Action.dismissKeyboardSchemeOverlay:
        this._onKeyboardSchemeOverlayDismiss();
        return true;
      case Action.dismissGameArchiveOverlay:
        // Only asks the dialog to close and leaves the flag alone. The dialog reports its closing
        // through `onCloudSaveDialogDismiss`, so if it refuses, the flag stays set and the key
        // still counts as taken.
        this.cloudSaveHostKey.currentState?.dismiss();
        return true;
      case Action.dismissRechargeOverlay:
        this._onRechargeOverlayDismiss();
        return true;
      case Action.notConsumed:
        return false;
    }
  }

  /**
   * The return half of the editing round trip: the scheme overlay, closed when editing began,
   * opens again on the scheme the editor hands back.
   */
  _onKeyboardSchemeEditingFinished(ref: CAppStreamingKeyboardSchemeRefModel | null): void {
    if (this.isGone) return;
    this.notifier.patch({ keyboardSchemeRef: ref, isKeyboardSchemeOverlayOpen: true });
  }

  _onKeyboardSchemeOverlayDismiss(): void {
    this.notifier.patch({ isKeyboardSchemeOverlayOpen: false });
  }

  _onKeyboardSchemeEditingRequested(request: CAppStreamingKeyboardSchemeEditingRequest): void {
    if (this.isGone) return;
    // The flag has to drop before editing starts, since the widget hides the input overlays, and
    // with them the keys being edited, for as long as it is set.
    this.notifier.patch({ isKeyboardSchemeOverlayOpen: false });
    this.deps.editorHostKey.currentState?.openKeyboardSchemeEditing(request);
  }

  /**
   * Clears the agreement too, as it was opened from the recharge page and would otherwise be left
   * standing alone.
   */
  _onRechargeOverlayDismiss(): void {
    if (!this.flags.isRechargeOpen && !this.hasAgreement) return;
    this.notifier.patch({ isRechargeOpen: false, agreementTitle: null, agreementUrl: null });
  }

  /**
   * Recharge stays open underneath. A tab other than `coin` gets the membership agreement.
   */
  _onRechargeAgreementLinkTap(tab: CAppStreamingRechargeTabEnum): void {
    if (tab === CAppStreamingRechargeTabEnum.coin) {
      this.notifier.patch({
        agreementTitle: CAppLegalProtocolTitles.rechargeAgreement,
        agreementUrl: CAppLegalProtocolUrls.rechargeAgreementPdfUrl,
      });
      return;
    }
    this.notifier.patch({
      agreementTitle: CAppLegalProtocolTitles.membershipAgreement,
      agreementUrl: CAppLegalProtocolUrls.membershipAgreementPdfUrl,
    });
  }

  _onStreamingLegalProtocolOverlayDismiss(): void {
    if (!this.hasAgreement) return;
    this.notifier.patch({ agreementTitle: null, agreementUrl: null });
  }

  /**
   * Shared by the menu, the cloud-save dialog and the guard's hand-off.
   */
  _onNavigateToMembershipFromStreaming(
    options: { requiredMembershipCapabilityCode?: string | null } = {},
  ): void {
    if (this.isGone) return;
    this._closeGameMenu();
    // One patch swaps the cloud-save dialog for recharge, so no render shows both. A missing code
    // becomes null, which also wipes the code of an earlier visit.
    this.notifier.patch({
      rechargeTab: CAppStreamingRechargeTabEnum.membership,
      requiredMembershipCapabilityCode: options.requiredMembershipCapabilityCode ?? null,
      isCloudSaveDialogOpen: false,
      isRechargeOpen: true,
    });
  }

  _onRechargeTap(): void {
    if (this.isGone) return;
    this._closeGameMenu();
    this.notifier.patch({
      rechargeTab: CAppStreamingRechargeTabEnum.membership,
      requiredMembershipCapabilityCode: null,
      isRechargeOpen: true,
    });
  }

  /**
   * The guard decides which of the two callbacks runs.
   */
  async _onUploadArchivePressed(): Promise<void> {
    await this.deps.guardForCloudSaveCapability(
      async () => {
        // Checked here and not before the guard, because the page may end while the guard is still
        // waiting.
        if (this.isGone) return;
        // The dialog opens before its list is loaded, so the user sees it at once; a failed load
        // leaves it open and shows a toast.
        this.notifier.patch({ isCloudSaveDialogOpen: true });
        this._closeGameMenu();
        await this._loadStreamingAppCloudSaveListForArchiveDialog();
      },
      async () =>
        this._onNavigateToMembershipFromStreaming({
          requiredMembershipCapabilityCode: C_APP_STREAMING_CLOUD_SAVE_CAPABILITY_CODE,
        }),
    );
  }

  _onKeyboardSchemeTap(): void {
    if (this.isGone) return;
    if (!this.deps.canUseKeyboardSchemes()) {
      this.deps.infoToast(CAppStreamingInGameSessionOverlayTexts.keyboardSchemeUnavailable);
      return;
    }
    this._closeGameMenu();
    // Null makes the overlay start afresh, not on the scheme left from the last edit.
    this.notifier.patch({ keyboardSchemeRef: null, isKeyboardSchemeOverlayOpen: true });
  }

  /**
   * With an overlay open, a tap on the ball leads back to the menu: everything is closed in one
   * patch and the menu is opened, not toggled, so it ends up open whatever its state was. With
   * none open, the tap toggles the menu.
   */
  _onFloatingBallTap(): void {
    const menu = this.deps.menuHostKey.currentState;
    const { isRechargeOpen, isCloudSaveDialogOpen, isKeyboardSchemeOverlayOpen } = this.flags;
    if (isRechargeOpen || isCloudSaveDialogOpen || isKeyboardSchemeOverlayOpen) {
      this.notifier.patch({
        isRechargeOpen: false,
        isCloudSaveDialogOpen: false,
        isKeyboardSchemeOverlayOpen: false,
        agreementTitle: null,
        agreementUrl: null,
      });
      menu?.openGameMenu();
      return;
    }
    menu?.toggleGameMenu();
  }

  /**
   * Used both when the dialog opens and for the dialog's own reloads. A failed refresh is caught
   * here, so neither caller sees a rejection from it.
   */
  async _loadStreamingAppCloudSaveListForArchiveDialog(): Promise<void> {
    try {
      await this.deps.refreshStreamingAppCloudSaveList();
    } catch (error) {
      log().warning('cAppStreamingInGameSessionOverlayLayer: cloud-save list refresh failed', { error });
      // The page may have gone during the await, and then the toast is skipped.
      if (this.deps.isMounted())
        this.deps.errorToast(CAppStreamingInGameSessionOverlayTexts.cloudSaveListFailed);
    }
  }

  onCloudSaveDialogDismiss(): void {
    this.notifier.patch({ isCloudSaveDialogOpen: false });
  }

  /**
   * Kept with the flags because the ball is unmounted during layout editing and must come back
   * where it was left.
   */
  onFloatingBallMoved(offset: CAppStreamingInputOffset): void {
    this.notifier.patch({ floatingBallOffset: offset });
  }
}
