/*
 * Holds the gamepad keys in use and a separate list being edited, and supplies the shared editor
 * with what is special to the gamepad: the button draft, the default keys and the making and
 * placing of new keys. `beginEditing` copies the applied keys into the editing list, the edits
 * change only that list, and then `commitEditing` makes it the applied one or `cancelEditing`
 * drops it. The spawn sequence in the state staggers new keys and outlasts a commit or cancel.
 */
import { provider } from '../../platform/provider/provider';
import {
  CAppStreamingGamepadButtonLayoutConstants,
  CAppStreamingGamepadConstants,
} from '../constants/c_app_streaming_gamepad_button_layout_constants';
import { CAppStreamingCustomEditPanelEnum } from '../enums/c_app_streaming_custom_edit_panel_enum';
import type { CAppStreamingGamepadButtonEnum } from '../enums/c_app_streaming_gamepad_button_enum';
import {
  type CAppStreamingDesignPosition,
  CAppStreamingGamepadCustomKeyModel,
  CAppStreamingGamepadCustomLayoutModel,
} from '../models/c_app_streaming_gamepad_custom_layout_model';
import {
  CAppStreamingGamepadCustomLayoutState,
  type CAppStreamingGamepadCustomLayoutStateChanges,
} from '../models/c_app_streaming_gamepad_custom_layout_state';
import { clampNumber } from '../utils/c_app_streaming_layout_json_read';
import { CAppStreamingCustomLayoutEditorNotifier } from './c_app_streaming_custom_layout_editor_notifier';

const SPAWN_STEP = 18;
const SPAWN_TOP = 90;

type Key = CAppStreamingGamepadCustomKeyModel;
type Changes = CAppStreamingGamepadCustomLayoutStateChanges;

const initialState = (keys: readonly Key[]) => new CAppStreamingGamepadCustomLayoutState(keys);

/**
 * The on-screen gamepad's applied layout and its editor; one for the process, so the applied layout
 * outlives a streaming page until the next `setAppliedLayout`.
 */
export class CAppStreamingGamepadCustomLayoutNotifier extends CAppStreamingCustomLayoutEditorNotifier<
  Key,
  CAppStreamingGamepadButtonEnum,
  Changes,
  CAppStreamingGamepadCustomLayoutState
> {
  constructor() {
    super(initialState(CAppStreamingGamepadCustomLayoutModel.defaultLayout().keyList));
  }

  /**
   * Together with `comboDraftChange`, this lets the shared editor read and write the draft without
   * knowing what the gamepad state calls it.
   */
  protected comboDraftOf(state: CAppStreamingGamepadCustomLayoutState) {
    return state.comboDraftButtonList;
  }

  protected comboDraftChange(draft: readonly CAppStreamingGamepadButtonEnum[]): Changes {
    return { comboDraftButtonList: draft };
  }

  protected defaultEditingKeyList(): readonly Key[] {
    return CAppStreamingGamepadCustomLayoutModel.defaultLayout().keyList;
  }

  /** A fresh state around the layout's keys; an edit under way is dropped. */
  setAppliedLayout(layout: CAppStreamingGamepadCustomLayoutModel): void {
    this.state = initialState(layout.keyList);
  }

  /**
   * Starting again during an edit discards the unsaved changes. `newKeySpawnSequence` is left out
   * on purpose of the reset fields, so new keys go on from the last place used.
   */
  beginEditing(): void {
    this.state = this.state.copyWith({
      editingKeyList: [...this.state.appliedKeyList],
      isEditing: true,
      clearSelectedInstanceID: true,
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
      comboDraftButtonList: [],
      isDirty: false,
    });
  }

  /** The edited keys become the applied ones; gives the layout to store. */
  commitEditing(): CAppStreamingGamepadCustomLayoutModel {
    // The keys must be taken before `closedEditing` empties the editing list. Call this only
    // during an edit: otherwise that list is empty and an empty layout would be applied.
    const keys = [...this.state.editingKeyList];
    // `closedEditing` spreads these changes first and its own resets after them; `appliedKeyList`
    // isn't among the resets, so it survives.
    this.state = this.closedEditing({ appliedKeyList: keys });
    return new CAppStreamingGamepadCustomLayoutModel(keys);
  }

  /** Appends a one-button key at the spawn place; the panel stays open. */
  addSingleKey(button: CAppStreamingGamepadButtonEnum): void {
    const row = CAppStreamingGamepadButtonLayoutConstants.buttonLayout(button);
    // The place is worked out before `appendKey` raises the sequence, so the first key gets offset
    // 0.
    const place = this._resolveNewKeySpawnDesignPosition(row.designWidth, row.designHeight);
    this.appendKey(CAppStreamingGamepadCustomKeyModel.newSingleKey(place.left, place.top, button));
  }

  appendComboDraftButton(button: CAppStreamingGamepadButtonEnum): void {
    this.appendComboDraft(button);
  }

  removeComboDraftButtonAt(index: number): void {
    this.removeComboDraftAt(index);
  }

  confirmComboDraft(): void {
    // The shared editor runs this callback only for a draft of two or more, so no place is
    // computed for a draft that can't be confirmed.
    this.confirmComboDraftWith((draft) => {
      const place = this._resolveNewKeySpawnDesignPosition(
        CAppStreamingGamepadConstants.comboDesignWidth,
        CAppStreamingGamepadConstants.comboDesignHeight,
      );
      return CAppStreamingGamepadCustomKeyModel.newComboKey(draft, place.left, place.top);
    });
  }

  moveKey(instanceID: string, designLeft: number, designTop: number): void {
    this._updateKey(instanceID, (key) => {
      // The key clamps with its own size, so a larger key stops further from the right and bottom
      // edges: at 112 wide the left ends at 700.
      const place = key.clampDesignPosition(designLeft, designTop);
      return key.copyWith({ designLeft: place.left, designTop: place.top });
    });
  }

  renameKey(instanceID: string, label: string): void {
    this.relabelKey(instanceID, label);
  }

  get isEditingLayoutDefault(): boolean {
    return new CAppStreamingGamepadCustomLayoutModel(this.state.editingKeyList).isDefaultLayout;
  }

  /**
   * Centres the key across the canvas and shifts it right and down by a step that repeats after
   * eight keys. Sequence 9 gives 9 & 7 = 1, a shift of 18, so a key 56 wide lands at 378 + 18 =
   * 396 and 90 + 18 = 108.
   */
  _resolveNewKeySpawnDesignPosition(width: number, height: number): CAppStreamingDesignPosition {
    const step = (this.state.newKeySpawnSequence & 7) * SPAWN_STEP;
    const canvasWidth = CAppStreamingGamepadConstants.designCanvasWidth;
    const canvasHeight = CAppStreamingGamepadConstants.designCanvasHeight;
    // The inner `Math.max` keeps the upper bound from dropping below 0 when a key is larger than
    // the canvas.
    return {
      left: clampNumber((canvasWidth - width) / 2 + step, 0, Math.max(0, canvasWidth - width)),
      top: clampNumber(SPAWN_TOP + step, 0, Math.max(0, canvasHeight - height)),
    };
  }
}

export const cAppStreamingGamepadCustomLayoutNotifierProvider = provider(
  () => new CAppStreamingGamepadCustomLayoutNotifier(),
  { name: 'cAppStreamingGamepadCustomLayoutNotifierProvider' },
);
