/*
 * Runs the flows around the two layout editors and keeps the flags for the prompts and dialogs
 * they need. The page calls in to open an editor or offer a back press; the gamepad and keyboard
 * notifiers hold the layouts and the editing state, and this class decides when to begin, commit
 * or cancel them. Opening first releases held input and activates the matching controls. Most
 * saves commit the edit, then store it, then toast; a new scheme is the exception, since it is
 * stored first and committed only on success.
 */
import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { AppLogger } from '../../../../cores/loggers/app_logger';
import { logText } from '../../../../cores/utils/log_text_util';
import { CStreamingInputModeEnum } from '../../../../c_shared/enums/c_streaming_input_mode_enum';
import { Notifier } from '../../../../platform/provider/notifier';
import { CAppStreamingCustomLayoutConstants as C } from '../../../constants/c_app_streaming_custom_layout_constants';
import { CAppStreamingKeyboardSchemeConstants } from '../../../constants/c_app_streaming_keyboard_scheme_constants';
import { CAppStreamingKeyboardAppliedLayoutSaveOutcomeEnum as Outcome } from '../../../enums/c_app_streaming_keyboard_applied_layout_save_outcome_enum';
import { CAppStreamingKeyboardSchemeSourceEnum as Source } from '../../../enums/c_app_streaming_keyboard_scheme_source_enum';
import { CAppStreamingCustomEditPanelEnum } from '../../../enums/c_app_streaming_custom_edit_panel_enum';
import { CAppStreamingKeyboardCustomEditingTargetEnum as Target } from '../../../enums/c_app_streaming_keyboard_custom_editing_target_enum';
import type { CAppStreamingGamepadCustomLayoutModel } from '../../../models/c_app_streaming_gamepad_custom_layout_model';
import type { CAppStreamingKeyboardSchemeModel } from '../../../models/c_app_streaming_keyboard_scheme_library_model';
import { CAppStreamingKeyboardSchemeRefModel as Ref } from '../../../models/c_app_streaming_keyboard_scheme_ref_model';
import type { CAppStreamingKeyboardSchemeState } from '../../../models/c_app_streaming_keyboard_scheme_state';
import type { CAppStreamingGamepadCustomLayoutNotifier } from '../../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import type {
  CAppStreamingKeyboardBeginEditingOptions,
  CAppStreamingKeyboardCustomLayoutNotifier,
} from '../../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import type { CAppStreamingKeyboardSchemeService } from '../../../services/c_app_streaming_keyboard_scheme_service';

/**
 * Looked up when something is logged, not when the module loads.
 */
const log = () => AppLogger.getLogger(LoggerEnum.main);

/** What the host's saves ask of the player's saved key schemes. */
export type CAppStreamingCustomLayoutKeyboardSchemes = Pick<
  CAppStreamingKeyboardSchemeService,
  | 'saveAppliedKeyboardLayoutAndSyncActiveScheme'
  | 'createMyKeyboardScheme'
  | 'updateMyKeyboardSchemeLayout'
  | 'isActiveMember'
  | 'isMySchemeLimitReached'
>;

/** The host's view of the page, read when a flow runs. */
export interface CAppStreamingCustomLayoutEditorHostInputs {
  /**
   * Handed to the stores as it is, null included.
   */
  readonly streamingAppID: number | null;
  readonly isCloudComputer: boolean;
  readonly isTerminating: boolean;
  /**
   * With null, as with any mode other than gamepad and keyboard, the custom-keys entry shows the
   * picker.
   */
  readonly inputMode: CStreamingInputModeEnum | null;
  readonly isVirtualOverlayShown: boolean;
  /**
   * Called just before editing begins, after held input has been released.
   */
  readonly onActivateInputModeForEditing: (mode: CStreamingInputModeEnum) => void;
  /** The key-scheme page opens again, focused on the given saved scheme. */
  readonly onKeyboardSchemeEditingFinished: (schemeRef: Ref | null) => void;
}

/**
 * `inputs`, `schemeState` and `isMounted` are functions because flows span awaits: each call gives
 * the value of that moment, where a plain value would stay as it was at construction.
 */
export interface CAppStreamingCustomLayoutEditorHostControllerOptions {
  readonly gamepad: CAppStreamingGamepadCustomLayoutNotifier;
  readonly keyboard: CAppStreamingKeyboardCustomLayoutNotifier;
  readonly gamepadLayouts: {
    saveGamepadCustomLayout(
      layout: CAppStreamingGamepadCustomLayoutModel,
      isCloudComputer: boolean,
      streamingAppID: number | null,
    ): Promise<boolean>;
  };
  readonly schemes: CAppStreamingCustomLayoutKeyboardSchemes;
  readonly schemeState: () => CAppStreamingKeyboardSchemeState;
  readonly virtualInput: { resetAllInputState(): void };
  readonly keyDispatch: { forceReleaseAll(): void };
  readonly toast: (text: string) => void;
  readonly inputs: () => CAppStreamingCustomLayoutEditorHostInputs;
  readonly isMounted: () => boolean;
}

/**
 * Nothing in the type keeps two of these from being true together. The back key settles it by
 * order: the name dialog first, then the picker, then the editors with their leave prompts.
 */
export interface CAppStreamingCustomLayoutEditorHostFlags {
  readonly isGamepadLeavePromptVisible: boolean;
  readonly isKeyboardLeavePromptVisible: boolean;
  readonly isInputModePickerVisible: boolean;
  readonly isSchemeNameDialogVisible: boolean;
  /** A new scheme is being created; a second save waits for it. */
  readonly isSavingScheme: boolean;
}

/**
 * The starting state, and also the base to which the flags return when an editor is entered.
 */
const NO_FLAGS: CAppStreamingCustomLayoutEditorHostFlags = {
  isGamepadLeavePromptVisible: false,
  isKeyboardLeavePromptVisible: false,
  isInputModePickerVisible: false,
  isSchemeNameDialogVisible: false,
  isSavingScheme: false,
};

/**
 * Every flow of the layout editor host: which editor opens, the back key, and the saves of the
 * gamepad layout, the applied keyboard layout and the player's saved schemes.
 */
export class CAppStreamingCustomLayoutEditorHostController extends Notifier<CAppStreamingCustomLayoutEditorHostFlags> {
  constructor(private readonly o: CAppStreamingCustomLayoutEditorHostControllerOptions) {
    super(NO_FLAGS);
  }

  /**
   * Asks the page again at each use. Saves therefore take the app id and the cloud-computer flag
   * before they wait, while the finishing callback is fetched at the end and is the current one.
   */
  private get inputs(): CAppStreamingCustomLayoutEditorHostInputs {
    return this.o.inputs();
  }

  /**
   * Checked by each method that opens something, before it touches input or flags.
   */
  private get canOpen(): boolean {
    return this.o.isMounted() && !this.inputs.isTerminating;
  }

  /** Flags change only while the host is shown; a save that ends later still toasts. */
  private setFlags(changes: Partial<CAppStreamingCustomLayoutEditorHostFlags>): void {
    if (!this.o.isMounted()) return;
    this.state = { ...this.state, ...changes };
  }

  // ---- Called by the page --------------------------------------------------------------------

  openCustomLayoutEntry(): void {
    if (!this.canOpen) return;
    const { inputMode, isVirtualOverlayShown } = this.inputs;
    // Gamepad and keyboard are the modes with an editor here. When their controls are hidden, the
    // mode does not say what the player sees, so the picker asks.
    if (
      isVirtualOverlayShown &&
      (inputMode === CStreamingInputModeEnum.gamepad || inputMode === CStreamingInputModeEnum.keyboard)
    ) {
      this._enterCustomLayoutEditing(inputMode);
      return;
    }
    this.setFlags({ isInputModePickerVisible: true });
  }

  openKeyboardSchemeEditing(options: CAppStreamingKeyboardBeginEditingOptions): void {
    if (!this.canOpen) return;
    // Comes before `beginEditing`, so old prompts are gone and the keyboard controls are active
    // when the editor starts.
    this._prepareCustomLayoutEditing(CStreamingInputModeEnum.keyboard);
    this.o.keyboard.beginEditing(options);
  }

  /** True when the host used the back key. */
  handleSystemBackPressed(): boolean {
    // One press closes one thing, topmost first. The dialog stands before the editors because it
    // lies over an edit in progress: checked later, back would act on the editor beneath it.
    const flags = this.state;
    if (flags.isSchemeNameDialogVisible) {
      this._onKeyboardSchemeNameInputCancelPressed();
      return true;
    }
    if (flags.isInputModePickerVisible) {
      this.closeInputModePicker();
      return true;
    }
    if (this.o.gamepad.state.isEditing) {
      // With the prompt already up, the press is used but changes nothing; returning false would
      // pass it on to the page.
      if (!flags.isGamepadLeavePromptVisible) this._onGamepadCustomEditingBackPressed();
      return true;
    }
    if (this.o.keyboard.state.isEditing) {
      if (!flags.isKeyboardLeavePromptVisible) this._onKeyboardCustomEditingBackPressed();
      return true;
    }
    return false;
  }

  // ---- Entering editing ----------------------------------------------------------------------

  /** The picker's choice: "手柄" edits the gamepad layout, "键鼠" the keyboard layout. */
  _enterCustomLayoutEditing(mode: CStreamingInputModeEnum): void {
    if (!this.canOpen) return;
    this._prepareCustomLayoutEditing(mode);
    // Any mode but keyboard edits the gamepad layout, so callers must pass one of these two modes.
    if (mode === CStreamingInputModeEnum.keyboard) this.o.keyboard.beginEditing();
    else this.o.gamepad.beginEditing();
  }

  closeInputModePicker(): void {
    this.setFlags({ isInputModePickerVisible: false });
  }

  /** Nothing stays pressed on the remote machine while keys are moved. */
  private _prepareCustomLayoutEditing(mode: CStreamingInputModeEnum): void {
    this.o.virtualInput.resetAllInputState();
    this.o.keyDispatch.forceReleaseAll();
    // `isSavingScheme` survives the reset because it belongs to a create that may still be
    // waiting. Cleared here, it would let a second create start beside the first.
    this.setFlags({ ...NO_FLAGS, isSavingScheme: this.state.isSavingScheme });
    this.inputs.onActivateInputModeForEditing(mode);
  }

  // ---- Gamepad -------------------------------------------------------------------------------

  /** One step a press: the selection, then the panel, then the leave prompt or leaving. */
  _onGamepadCustomEditingBackPressed(): void {
    const gamepad = this.o.gamepad;
    if (gamepad.state.selectedInstanceID !== null) gamepad.selectKey(null);
    else if (gamepad.state.activeEditPanel !== CAppStreamingCustomEditPanelEnum.none)
      gamepad.closeEditPanel();
    else if (gamepad.state.isDirty) this.setFlags({ isGamepadLeavePromptVisible: true });
    else gamepad.cancelEditing();
  }

  _onGamepadLeavePromptCancelPressed(): void {
    this.o.gamepad.cancelEditing();
    this.setFlags({ isGamepadLeavePromptVisible: false });
  }

  async _onSaveGamepadCustomLayoutPressed(): Promise<void> {
    // Committing closes the editor, so a second press stops here and the layout is stored once.
    if (!this.o.gamepad.state.isEditing) return;
    // The edit is applied and the editor closed before the write. A failed write changes only the
    // toast: the layout stays applied.
    const layout = this.o.gamepad.commitEditing();
    this.setFlags({ isGamepadLeavePromptVisible: false });
    // Read before the wait, so the layout is stored for the app it was edited in.
    const { isCloudComputer, streamingAppID } = this.inputs;
    const stored = await this.o.gamepadLayouts.saveGamepadCustomLayout(
      layout,
      isCloudComputer,
      streamingAppID,
    );
    this.o.toast(stored ? C.savedToastText : C.saveFailedToastText);
  }

  _onRestoreDefaultGamepadCustomLayoutConfirmed(): void {
    // Changes the layout being edited and keeps the editor open; nothing is stored until the
    // player saves.
    this.o.gamepad.restoreDefaultEditingLayout();
    this.o.toast(C.restoredDefaultToastText);
  }

  // ---- Keyboard ------------------------------------------------------------------------------

  get keyboardLeavePromptMessage(): string {
    // Tells the player where leaving leads, so it has to agree with the choice made in
    // `_cancelKeyboardCustomEditing`.
    const target = this.o.keyboard.state.editingTarget;
    return target === Target.newScheme || target === Target.existingScheme
      ? C.leaveToSchemeListMessage
      : C.leaveToGameMessage;
  }

  _onKeyboardCustomEditingBackPressed(): void {
    const keyboard = this.o.keyboard;
    // The same steps as for the gamepad, except that leaving unchanged goes through the keyboard's
    // own cancel, which may have to open the key-scheme page.
    if (keyboard.state.selectedInstanceID !== null) keyboard.selectKey(null);
    else if (keyboard.state.activeEditPanel !== CAppStreamingCustomEditPanelEnum.none)
      keyboard.closeEditPanel();
    else if (keyboard.state.isDirty) this.setFlags({ isKeyboardLeavePromptVisible: true });
    else this._cancelKeyboardCustomEditing();
  }

  _onKeyboardLeavePromptCancelPressed(): void {
    this.setFlags({ isKeyboardLeavePromptVisible: false });
    this._cancelKeyboardCustomEditing();
  }

  /** Editing a scheme goes back to the key-scheme page; editing the applied layout to the game. */
  private _cancelKeyboardCustomEditing(): void {
    // Taken before `cancelEditing`, so that where to go next does not depend on what the notifier
    // keeps after it.
    const { editingTarget, editingSchemeID } = this.o.keyboard.state;
    const wasScheme = editingTarget === Target.newScheme || editingTarget === Target.existingScheme;
    this.o.keyboard.cancelEditing();
    // A new scheme that has no id passes null, and the page opens without a scheme to focus.
    if (wasScheme) this.finishSchemeEditing(editingSchemeID);
  }

  async _onSaveKeyboardCustomLayoutPressed(): Promise<void> {
    const { isEditing, editingTarget, editingSchemeID } = this.o.keyboard.state;
    // The second condition holds back any keyboard save while a create is waiting, including a
    // press that would only open the name dialog.
    if (!isEditing || this.state.isSavingScheme) return;
    // A new scheme needs a name first, so nothing is committed here: the create runs when the name
    // is confirmed, and cancelling the dialog returns to the edit.
    if (editingTarget === Target.newScheme) {
      this.setFlags({ isKeyboardLeavePromptVisible: false, isSchemeNameDialogVisible: true });
    } else if (editingTarget === Target.existingScheme) {
      await this._saveExistingKeyboardScheme(editingSchemeID);
    } else {
      await this._saveAppliedKeyboardLayout();
    }
  }

  private async _saveAppliedKeyboardLayout(): Promise<void> {
    // As for the gamepad, the layout is applied and the editor closed first; the outcome of the
    // save decides only the toast.
    const layout = this.o.keyboard.commitEditing();
    this.setFlags({ isKeyboardLeavePromptVisible: false });
    const { isCloudComputer, streamingAppID } = this.inputs;
    const outcome = await this.o.schemes.saveAppliedKeyboardLayoutAndSyncActiveScheme(
      isCloudComputer,
      streamingAppID,
      layout,
    );
    this.o.toast(this.appliedLayoutToastOf(outcome));
  }

  private appliedLayoutToastOf(outcome: Outcome): string {
    switch (outcome) {
      case Outcome.saved:
        return C.savedToastText;
      case Outcome.savedAndForkedToMyScheme: {
        // Looked up after the save, when the active reference may name the fork. With the
        // reference on 'mine_5' and that id in the list as "原神-自定义", the toast carries this name;
        // without a match it is the plain success text.
        const name = this.activeMySchemeName();
        return name === null ? C.savedToastText : C.keyboardSchemeForkedToastText(name);
      }
      case Outcome.savedButSchemeLimitReached:
        return C.keyboardSchemeSavedButLimitReachedToastText(this.o.schemes.isActiveMember);
      // Covers the failed outcome and any value added later, which would then be reported as a
      // failure until it gets its own case.
      default:
        return C.saveFailedToastText;
    }
  }

  /** The saved scheme the active reference names. */
  private activeMySchemeName(): string | null {
    const { activeSchemeRef, mySchemeList } = this.o.schemeState();
    // An official scheme is not one of the player's own, so its id must not be searched for in
    // their list.
    if (activeSchemeRef === null || activeSchemeRef.source !== Source.mine) return null;
    return mySchemeList.find((scheme) => scheme.schemeID === activeSchemeRef.schemeID)?.schemeName ?? null;
  }

  /**
   * Both saving and cancelling a scheme end here. The id is wrapped as a reference to one of the
   * player's own schemes; null asks for no focus.
   */
  private finishSchemeEditing(schemeID: string | null): void {
    this.inputs.onKeyboardSchemeEditingFinished(schemeID === null ? null : Ref.mine(schemeID));
  }

  private async _saveExistingKeyboardScheme(schemeID: string | null): Promise<void> {
    const layout = this.o.keyboard.commitEditing();
    this.setFlags({ isKeyboardLeavePromptVisible: false });
    if (schemeID === null) {
      this.finishSchemeEditing(null);
      return;
    }
    const { isCloudComputer, streamingAppID } = this.inputs;
    const stored = await this.o.schemes.updateMyKeyboardSchemeLayout(
      isCloudComputer,
      streamingAppID,
      layout,
      schemeID,
    );
    // Both results lead back to the scheme's entry on the page; only the text tells them apart.
    this.o.toast(stored ? C.schemeSavedToastText : C.schemeSaveFailedToastText);
    this.finishSchemeEditing(schemeID);
  }

  /**
   * Creates the scheme from the layout as edited, and closes the editor only once it is stored: a
   * refused create (the limit reached meanwhile, a refused write) keeps the edit open.
   */
  async _onKeyboardSchemeNameInputConfirmPressed(name: string): Promise<void> {
    // Ignores a second confirm during a create, and a confirm that arrives after the editor was
    // closed.
    if (this.state.isSavingScheme || !this.o.keyboard.state.isEditing) return;
    // Set before the first await, so a further press already finds the flag, and in one change
    // with hiding the dialog.
    this.setFlags({ isSchemeNameDialogVisible: false, isSavingScheme: true });
    // Read without committing, which leaves the editor as it is if the create is refused.
    const layout = this.o.keyboard.editingLayout;
    const { isCloudComputer, streamingAppID } = this.inputs;
    let scheme: CAppStreamingKeyboardSchemeModel | null = null;
    // An error is logged and then treated like a refusal: `scheme` stays null and the branch below
    // toasts and keeps the edit.
    try {
      scheme = await this.o.schemes.createMyKeyboardScheme(isCloudComputer, streamingAppID, layout, name);
    } catch (error) {
      log().error(`cAppStreamingCustomLayoutEditorHost.createMyKeyboardScheme failed: ${logText(error)}`);
    } finally {
      // Runs on success, refusal and error alike; left set, the flag would block every later
      // keyboard save.
      this.setFlags({ isSavingScheme: false });
    }
    if (scheme === null) {
      this.o.toast(
        this.o.schemes.isMySchemeLimitReached
          ? C.schemeLimitReachedText(this.o.schemes.isActiveMember)
          : C.schemeSaveFailedToastText,
      );
      return;
    }
    // The player may have left the editor or begun another edit during the wait. Committing
    // without this check would close and apply an edit that is not a new scheme.
    if (this.o.keyboard.state.isEditing && this.o.keyboard.state.editingTarget === Target.newScheme) {
      this.o.keyboard.commitEditing();
    }
    // Uses the name on the stored scheme, which can differ from the one typed.
    this.o.toast(CAppStreamingKeyboardSchemeConstants.createSucceededToastText(scheme.schemeName));
    this.finishSchemeEditing(scheme.schemeID);
  }

  /** The editor stays open with its changes. */
  _onKeyboardSchemeNameInputCancelPressed(): void {
    this.setFlags({ isSchemeNameDialogVisible: false });
  }

  _onRestoreDefaultKeyboardCustomLayoutConfirmed(): void {
    // As for the gamepad, only the edited layout changes, and the editor stays open for a save.
    this.o.keyboard.restoreDefaultEditingLayout();
    this.o.toast(C.restoredDefaultToastText);
  }
}
