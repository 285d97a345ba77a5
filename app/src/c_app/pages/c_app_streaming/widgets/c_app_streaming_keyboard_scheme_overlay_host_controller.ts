import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { AppLogger } from '../../../../cores/loggers/app_logger';
import { logText } from '../../../../cores/utils/log_text_util';
import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { Notifier } from '../../../../platform/provider/notifier';
import { CAppStreamingKeyboardSchemeConstants } from '../../../constants/c_app_streaming_keyboard_scheme_constants';
import { CAppStreamingKeyboardCustomEditingTargetEnum as Target } from '../../../enums/c_app_streaming_keyboard_custom_editing_target_enum';
import { CAppStreamingKeyboardSchemeSourceEnum as Source } from '../../../enums/c_app_streaming_keyboard_scheme_source_enum';
import {
  type CAppStreamingKeyboardCustomKeyModel,
  CAppStreamingKeyboardCustomLayoutModel,
} from '../../../models/c_app_streaming_keyboard_custom_layout_model';
import {
  CAppStreamingKeyboardSchemeRefModel as Ref,
  isSameKeyboardSchemeRef,
} from '../../../models/c_app_streaming_keyboard_scheme_ref_model';
import type { CAppStreamingKeyboardSchemeState } from '../../../models/c_app_streaming_keyboard_scheme_state';
import type { CAppStreamingKeyboardOfficialSchemeListService } from '../../../services/c_app_streaming_keyboard_official_scheme_list_service';
import type { CAppStreamingKeyboardSchemeService } from '../../../services/c_app_streaming_keyboard_scheme_service';
import type { CAppStreamingKeyboardSchemeListItemViewModel as Row } from '../../c_app_streaming_keyboard_scheme/c_app_streaming_keyboard_scheme_list_item_view_model';

const log = () => AppLogger.getLogger(LoggerEnum.main);

export const CAppStreamingKeyboardSchemeOverlayTexts = {
  applyFailed: '切换失败，请稍后重试',
  deleted: '方案已删除',
  deleteFailed: '删除失败，请稍后重试',
  renameFailed: '修改失败，请稍后重试',
  memberLimit: '最多保存10个方案，请先删除旧方案',
  nonMemberLimit: '普通用户最多保存3个方案，开通会员可保存10个',
  deleteTitle: '删除方案',
  deleteInUseToDefault: '该方案正在使用中，删除后将恢复为默认布局，是否继续？',
  deleteInUseToOfficial: '该方案正在使用中，删除后将恢复为官方方案，是否继续？',
  deleteNotInUse: '删除后不可恢复，是否继续？',
  renameTitle: '修改方案名称（最多16个字）',
} as const;
const T = CAppStreamingKeyboardSchemeOverlayTexts;

/** What the key-scheme page asks the layout editor for when the player adds or edits a scheme. */
export interface CAppStreamingKeyboardSchemeEditingRequest {
  readonly editingTarget: Target;
  readonly seedKeyList: readonly CAppStreamingKeyboardCustomKeyModel[];
  readonly seedKeyScheme: CStreamingAppKeySchemeModel | null;
  /** The saved scheme being edited; none for a new scheme. */
  readonly editingSchemeID: string | null;
  /** The name offered when a new scheme is saved. */
  readonly editingSchemeNameSuggestion: string | null;
}

export interface CAppStreamingKeyboardSchemeOverlayHostFlags {
  /** Use, delete or rename runs; every button is disabled. */
  readonly isKeyboardSchemeActionRunning: boolean;
  /** The saved scheme whose name dialog is open. */
  readonly renamingSchemeID: string | null;
}

/** The host's latest props, read when a road needs them. */
export interface CAppStreamingKeyboardSchemeOverlayHostInputs {
  readonly isCloudComputer: boolean;
  readonly streamingAppID: number | null;
  readonly onKeyboardSchemeOverlayDismiss: () => void;
  readonly onKeyboardSchemeApplied: () => void;
  readonly onKeyboardSchemeEditingRequested: (request: CAppStreamingKeyboardSchemeEditingRequest) => void;
}

export interface CAppStreamingKeyboardSchemeOverlayHostDependencies {
  readonly schemeService: Pick<
    CAppStreamingKeyboardSchemeService,
    | 'applyKeyboardScheme'
    | 'deleteMyKeyboardScheme'
    | 'renameMyKeyboardScheme'
    | 'composeOfficialLayout'
    | 'composeForkedSchemeName'
    | 'composeDefaultSchemeName'
    | 'isMySchemeLimitReached'
    | 'isActiveMember'
  >;
  readonly readSchemeState: () => CAppStreamingKeyboardSchemeState;
  readonly officialListService: Pick<
    CAppStreamingKeyboardOfficialSchemeListService,
    'refresh' | 'loadNextPage' | 'retry'
  >;
  /** Lets go of every held key, button and stick. */
  readonly releaseAllInput: () => void;
  readonly infoToast: (text: string) => void;
  /** The global confirm dialog; true only for confirm. */
  readonly confirmDestructive: (title: string, message: string) => Promise<boolean | null | undefined>;
  readonly readInputs: () => CAppStreamingKeyboardSchemeOverlayHostInputs;
}

class FlagsNotifier extends Notifier<CAppStreamingKeyboardSchemeOverlayHostFlags> {
  patch(changes: Partial<CAppStreamingKeyboardSchemeOverlayHostFlags>): void {
    this.state = { ...this.state, ...changes };
  }
}

/**
 * The key-scheme overlay's roads: use, edit, add, delete and rename schemes, one action at a time,
 * and the hand-over to the layout editor. The widget draws the page and forwards taps here.
 */
export class CAppStreamingKeyboardSchemeOverlayHostController {
  readonly notifier = new FlagsNotifier({ isKeyboardSchemeActionRunning: false, renamingSchemeID: null });

  /** The host is on screen: set from its first commit until it is removed. */
  private isShown = false;

  constructor(private readonly deps: CAppStreamingKeyboardSchemeOverlayHostDependencies) {}

  attach(): void {
    this.isShown = true;
  }

  detach(): void {
    this.isShown = false;
  }

  get flags(): CAppStreamingKeyboardSchemeOverlayHostFlags {
    return this.notifier.state;
  }

  private get inputs(): CAppStreamingKeyboardSchemeOverlayHostInputs {
    return this.deps.readInputs();
  }

  /** After the host's first frame: every opening starts the official list over. */
  start(): void {
    if (this.isShown) void this.deps.officialListService.refresh({ keyword: '' });
  }

  onSearchKeywordChanged(keyword: string): void {
    void this.deps.officialListService.refresh({ keyword });
  }

  onLoadNextPage(): void {
    void this.deps.officialListService.loadNextPage();
  }

  onRetry(): void {
    void this.deps.officialListService.retry();
  }

  /** Not started while another action runs; the flag is cleared at the end if the host is still shown. */
  async _runKeyboardSchemeAction(action: () => Promise<void>): Promise<void> {
    if (this.flags.isKeyboardSchemeActionRunning) return;
    this.notifier.patch({ isKeyboardSchemeActionRunning: true });
    try {
      await action();
    } finally {
      if (this.isShown) this.notifier.patch({ isKeyboardSchemeActionRunning: false });
    }
  }

  _onSchemeUseTap(row: Row): Promise<void> {
    return this._runKeyboardSchemeAction(async () => {
      this.deps.releaseAllInput();
      const { isCloudComputer, streamingAppID } = this.inputs;
      const applied = await this.deps.schemeService.applyKeyboardScheme(
        isCloudComputer,
        streamingAppID,
        row.schemeRef,
        row.schemeRef.source === Source.official ? row.keyScheme : null,
      );
      if (!this.isShown) return;
      if (applied) {
        this.deps.infoToast(CAppStreamingKeyboardSchemeConstants.applySucceededToastText(row.schemeName));
        this.inputs.onKeyboardSchemeApplied();
      } else {
        this.deps.infoToast(T.applyFailed);
      }
    });
  }

  /** Hands the scheme to the layout editor: an official one as a new saved scheme. */
  _onSchemeEditTap(row: Row): void {
    if (this.flags.isKeyboardSchemeActionRunning) return;
    const state = this.deps.readSchemeState();
    if (row.schemeRef.source === Source.official && row.keyScheme !== null) {
      if (!this._guardMySchemeLimit()) return;
      const layout = this.deps.schemeService.composeOfficialLayout(state.officialKeyScheme, row.keyScheme);
      this.inputs.onKeyboardSchemeEditingRequested({
        editingTarget: Target.newScheme,
        seedKeyList: layout.keyList,
        seedKeyScheme: layout.keyScheme,
        editingSchemeID: null,
        editingSchemeNameSuggestion: this.deps.schemeService.composeForkedSchemeName(
          state.mySchemeList,
          row.schemeName,
        ),
      });
      return;
    }
    const scheme = state.mySchemeList.find((item) => item.schemeID === row.schemeRef.schemeID);
    if (scheme === undefined) return;
    this.inputs.onKeyboardSchemeEditingRequested({
      editingTarget: Target.existingScheme,
      seedKeyList: scheme.layout.keyList,
      seedKeyScheme: scheme.layout.keyScheme,
      editingSchemeID: scheme.schemeID,
      editingSchemeNameSuggestion: null,
    });
  }

  _onAddSchemeTap(): void {
    if (this.flags.isKeyboardSchemeActionRunning) return;
    if (!this._guardMySchemeLimit()) return;
    this.inputs.onKeyboardSchemeEditingRequested({
      editingTarget: Target.newScheme,
      seedKeyList: CAppStreamingKeyboardCustomLayoutModel.basicLayout().keyList,
      seedKeyScheme: null,
      editingSchemeID: null,
      editingSchemeNameSuggestion: this.deps.schemeService.composeDefaultSchemeName(
        this.deps.readSchemeState().mySchemeList,
      ),
    });
  }

  /** False (after the limit toast) when no scheme can be added. */
  _guardMySchemeLimit(): boolean {
    const service = this.deps.schemeService;
    if (!service.isMySchemeLimitReached) return true;
    this.deps.infoToast(service.isActiveMember ? T.memberLimit : T.nonMemberLimit);
    return false;
  }

  async _onSchemeDeleteTap(schemeID: string): Promise<void> {
    if (this.flags.isKeyboardSchemeActionRunning) return;
    const state = this.deps.readSchemeState();
    const inUse = isSameKeyboardSchemeRef(state.activeSchemeRef, Ref.mine(schemeID));
    const message = !inUse
      ? T.deleteNotInUse
      : state.officialKeyScheme === null
        ? T.deleteInUseToDefault
        : T.deleteInUseToOfficial;
    const confirmed = await this.deps.confirmDestructive(T.deleteTitle, message);
    if (confirmed !== true || !this.isShown) return;
    await this._runKeyboardSchemeAction(async () => {
      if (inUse) this.deps.releaseAllInput();
      const { isCloudComputer, streamingAppID } = this.inputs;
      const deleted = await this.deps.schemeService.deleteMyKeyboardScheme(
        isCloudComputer,
        streamingAppID,
        schemeID,
      );
      if (this.isShown) this.deps.infoToast(deleted ? T.deleted : T.deleteFailed);
    });
  }

  _onSchemeRenameTap(schemeID: string): void {
    if (this.flags.isKeyboardSchemeActionRunning) return;
    this.notifier.patch({ renamingSchemeID: schemeID });
  }

  /** The current name of the scheme being renamed; empty when it is gone. */
  _resolveMySchemeName(schemeID: string): string {
    return (
      this.deps.readSchemeState().mySchemeList.find((scheme) => scheme.schemeID === schemeID)?.schemeName ??
      ''
    );
  }

  async _onRenameDialogConfirmPressed(name: string): Promise<void> {
    const schemeID = this.flags.renamingSchemeID;
    if (schemeID === null) return;
    this.notifier.patch({ renamingSchemeID: null });
    await this._runKeyboardSchemeAction(async () => {
      const { isCloudComputer, streamingAppID } = this.inputs;
      const renamed = await this.deps.schemeService.renameMyKeyboardScheme(
        isCloudComputer,
        streamingAppID,
        schemeID,
        name,
      );
      if (!renamed && this.isShown) this.deps.infoToast(T.renameFailed);
    });
  }

  _onRenameDialogCancelPressed(): void {
    this.notifier.patch({ renamingSchemeID: null });
  }

  /** A tap beside the page; ignored while an action runs. */
  _onKeyboardSchemeOverlayDismiss(): void {
    if (this.flags.isKeyboardSchemeActionRunning) return;
    this.inputs.onKeyboardSchemeOverlayDismiss();
  }

  /** For an action that failed with an error rather than a result. */
  static logActionError(error: unknown): void {
    log().error(`cAppStreamingKeyboardSchemeOverlayHost action failed: ${logText(error)}`);
  }
}
