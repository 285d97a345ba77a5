import type { CAppStreamingGamepadButtonEnum } from '../enums/c_app_streaming_gamepad_button_enum';
import { CAppStreamingCustomEditPanelEnum } from '../enums/c_app_streaming_custom_edit_panel_enum';
import type { CAppStreamingGamepadCustomKeyModel } from './c_app_streaming_gamepad_custom_layout_model';

type Keys = readonly CAppStreamingGamepadCustomKeyModel[];

export interface CAppStreamingGamepadCustomLayoutStateChanges {
  readonly appliedKeyList?: Keys;
  readonly editingKeyList?: Keys;
  readonly isEditing?: boolean;
  readonly selectedInstanceID?: string | null;
  /** Empties the selection whatever else is given. */
  readonly clearSelectedInstanceID?: boolean;
  readonly activeEditPanel?: CAppStreamingCustomEditPanelEnum;
  readonly comboDraftButtonList?: readonly CAppStreamingGamepadButtonEnum[];
  readonly isDirty?: boolean;
  readonly newKeySpawnSequence?: number;
}

/** The applied gamepad layout and, while editing, its working copy with the editor's state. */
export class CAppStreamingGamepadCustomLayoutState {
  constructor(
    /** The layout in use in the streaming session. */
    readonly appliedKeyList: Keys,
    /** The working copy while editing; empty otherwise. */
    readonly editingKeyList: Keys = [],
    readonly isEditing: boolean = false,
    readonly selectedInstanceID: string | null = null,
    readonly activeEditPanel: CAppStreamingCustomEditPanelEnum = CAppStreamingCustomEditPanelEnum.none,
    /** Buttons picked for a new combination, at most 3. */
    readonly comboDraftButtonList: readonly CAppStreamingGamepadButtonEnum[] = [],
    readonly isDirty: boolean = false,
    /** Keys added since the last reset; staggers where new keys appear. */
    readonly newKeySpawnSequence: number = 0,
  ) {}

  copyWith(changes: CAppStreamingGamepadCustomLayoutStateChanges): CAppStreamingGamepadCustomLayoutState {
    return new CAppStreamingGamepadCustomLayoutState(
      changes.appliedKeyList ?? this.appliedKeyList,
      changes.editingKeyList ?? this.editingKeyList,
      changes.isEditing ?? this.isEditing,
      changes.clearSelectedInstanceID
        ? null
        : changes.selectedInstanceID !== undefined
          ? changes.selectedInstanceID
          : this.selectedInstanceID,
      changes.activeEditPanel ?? this.activeEditPanel,
      changes.comboDraftButtonList ?? this.comboDraftButtonList,
      changes.isDirty ?? this.isDirty,
      changes.newKeySpawnSequence ?? this.newKeySpawnSequence,
    );
  }
}
