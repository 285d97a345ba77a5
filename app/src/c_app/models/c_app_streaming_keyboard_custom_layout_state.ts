/*
 * Holds one snapshot of the keyboard layout editor: the layout in use beside the one being edited,
 * with the selection, open panel, combination draft and target of the edit. The constructor takes
 * named fields and fills in the defaults, and `copyWith` derives the next snapshot from the
 * present one. A new edit target, seed scheme or applied scheme can be set through the constructor
 * alone; `copyWith` can just keep the applied scheme, and keep or reset the others. No rule
 * between fields is checked here, so callers must change related fields together.
 */
import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CAppStreamingCustomEditPanelEnum } from '../enums/c_app_streaming_custom_edit_panel_enum';
import { CAppStreamingKeyboardCustomEditingTargetEnum } from '../enums/c_app_streaming_keyboard_custom_editing_target_enum';
import type { CAppStreamingKeyboardCustomKeyModel } from './c_app_streaming_keyboard_custom_layout_model';

type Keys = readonly CAppStreamingKeyboardCustomKeyModel[];

/**
 * An absent field keeps its present value. The applied key scheme has no entry, so replacing it
 * takes a newly constructed state.
 */
export interface CAppStreamingKeyboardCustomLayoutStateChanges {
  readonly activeEditPanel?: CAppStreamingCustomEditPanelEnum;
  readonly appliedKeyList?: Keys;
  /**
   * Wins over `selectedInstanceID` when both are given.
   */
  readonly clearSelectedInstanceID?: boolean;
  readonly comboDraftCodeList?: readonly string[];
  readonly editingKeyList?: Keys;
  readonly isDirty?: boolean;
  readonly isEditing?: boolean;
  readonly newKeySpawnSequence?: number;
  /** Back to editing the applied layout: no scheme id, name suggestion or seed scheme. */
  readonly resetEditingTarget?: boolean;
  /**
   * Null clears the selection too, while an absent value keeps it.
   */
  readonly selectedInstanceID?: string | null;
}

/**
 * Just the applied keys are required. With nothing else given, the state is not editing, has no
 * selection and is not dirty.
 */
export interface CAppStreamingKeyboardCustomLayoutStateFields {
  readonly appliedKeyList: Keys;
  readonly editingKeyList?: Keys;
  readonly appliedKeyScheme?: CStreamingAppKeySchemeModel | null;
  readonly seedKeyScheme?: CStreamingAppKeySchemeModel | null;
  readonly isEditing?: boolean;
  readonly selectedInstanceID?: string | null;
  readonly activeEditPanel?: CAppStreamingCustomEditPanelEnum;
  readonly comboDraftCodeList?: readonly string[];
  readonly isDirty?: boolean;
  readonly newKeySpawnSequence?: number;
  readonly editingTarget?: CAppStreamingKeyboardCustomEditingTargetEnum;
  readonly editingSchemeID?: string | null;
  readonly editingSchemeNameSuggestion?: string | null;
}

/** The applied keyboard layout and, while editing, the layout being edited with the editor's state. */
export class CAppStreamingKeyboardCustomLayoutState {
  readonly appliedKeyList: Keys;
  /**
   * Empty unless given, so an empty list alone does not tell whether an edit is running;
   * `isEditing` does.
   */
  readonly editingKeyList: Keys;
  /** The key scheme of the applied layout; none means the game's own. */
  readonly appliedKeyScheme: CStreamingAppKeySchemeModel | null;
  /** The key scheme of the layout being edited. */
  readonly seedKeyScheme: CStreamingAppKeySchemeModel | null;
  readonly isEditing: boolean;
  /**
   * A key's instance id, not its place in the list, so reordering keys does not change which one
   * is selected. It is not checked against the key lists.
   */
  readonly selectedInstanceID: string | null;
  readonly activeEditPanel: CAppStreamingCustomEditPanelEnum;
  /** Codes picked for a new combination, at most 3. */
  readonly comboDraftCodeList: readonly string[];
  readonly isDirty: boolean;
  /**
   * Starts at 0. The state does no counting itself: callers pass the next number to `copyWith`.
   */
  readonly newKeySpawnSequence: number;
  readonly editingTarget: CAppStreamingKeyboardCustomEditingTargetEnum;
  readonly editingSchemeID: string | null;
  readonly editingSchemeNameSuggestion: string | null;

  /**
   * Defaults are filled in with `??`, so a given false, 0 or empty list is kept, while null and
   * undefined both take the default.
   */
  constructor(fields: CAppStreamingKeyboardCustomLayoutStateFields) {
    this.appliedKeyList = fields.appliedKeyList;
    this.editingKeyList = fields.editingKeyList ?? [];
    this.appliedKeyScheme = fields.appliedKeyScheme ?? null;
    this.seedKeyScheme = fields.seedKeyScheme ?? null;
    this.isEditing = fields.isEditing ?? false;
    this.selectedInstanceID = fields.selectedInstanceID ?? null;
    this.activeEditPanel = fields.activeEditPanel ?? CAppStreamingCustomEditPanelEnum.none;
    this.comboDraftCodeList = fields.comboDraftCodeList ?? [];
    this.isDirty = fields.isDirty ?? false;
    this.newKeySpawnSequence = fields.newKeySpawnSequence ?? 0;
    this.editingTarget = fields.editingTarget ?? CAppStreamingKeyboardCustomEditingTargetEnum.appliedLayout;
    this.editingSchemeID = fields.editingSchemeID ?? null;
    this.editingSchemeNameSuggestion = fields.editingSchemeNameSuggestion ?? null;
  }

  /** `appliedKeyScheme` never changes here. */
  copyWith(changes: CAppStreamingKeyboardCustomLayoutStateChanges): CAppStreamingKeyboardCustomLayoutState {
    // The reset covers the target, scheme id, name suggestion and seed scheme together. It leaves
    // the editing keys, `isEditing` and `isDirty` alone, so ending an edit must pass those in the
    // same call.
    const reset = changes.resetEditingTarget === true;
    // `selectedInstanceID` is compared with undefined because null is a meaningful value there;
    // with `??`, a null would bring the old selection back.
    return new CAppStreamingKeyboardCustomLayoutState({
      appliedKeyList: changes.appliedKeyList ?? this.appliedKeyList,
      editingKeyList: changes.editingKeyList ?? this.editingKeyList,
      appliedKeyScheme: this.appliedKeyScheme,
      seedKeyScheme: reset ? null : this.seedKeyScheme,
      isEditing: changes.isEditing ?? this.isEditing,
      selectedInstanceID: changes.clearSelectedInstanceID
        ? null
        : changes.selectedInstanceID !== undefined
          ? changes.selectedInstanceID
          : this.selectedInstanceID,
      activeEditPanel: changes.activeEditPanel ?? this.activeEditPanel,
      comboDraftCodeList: changes.comboDraftCodeList ?? this.comboDraftCodeList,
      isDirty: changes.isDirty ?? this.isDirty,
      newKeySpawnSequence: changes.newKeySpawnSequence ?? this.newKeySpawnSequence,
      editingTarget: reset ? CAppStreamingKeyboardCustomEditingTargetEnum.appliedLayout : this.editingTarget,
      editingSchemeID: reset ? null : this.editingSchemeID,
      editingSchemeNameSuggestion: reset ? null : this.editingSchemeNameSuggestion,
    });
  }
}
