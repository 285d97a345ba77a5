import { Notifier } from '../../platform/provider/notifier';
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
import { CAppStreamingGamepadCustomLayoutState } from '../models/c_app_streaming_gamepad_custom_layout_state';
import {
  clampNumber,
  clampScalePercent,
  replaceLayoutKeysByID,
} from '../utils/c_app_streaming_layout_json_read';

const COMBO_DRAFT_LIMIT = 3;
const SPAWN_STEP = 18;
const SPAWN_TOP = 90;

const initialState = (keys: readonly CAppStreamingGamepadCustomKeyModel[]) =>
  new CAppStreamingGamepadCustomLayoutState(keys);

/**
 * The on-screen gamepad's applied layout and its editor; one for the process, so the applied layout
 * outlives a streaming page until the next `setAppliedLayout`.
 */
export class CAppStreamingGamepadCustomLayoutNotifier extends Notifier<CAppStreamingGamepadCustomLayoutState> {
  constructor() {
    super(initialState(CAppStreamingGamepadCustomLayoutModel.defaultLayout().keyList));
  }

  /** A fresh state around the layout's keys; an edit under way is dropped. */
  setAppliedLayout(layout: CAppStreamingGamepadCustomLayoutModel): void {
    this.state = initialState(layout.keyList);
  }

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

  cancelEditing(): void {
    this.state = this.closedEditing();
  }

  /** The edited keys become the applied ones; gives the layout to store. */
  commitEditing(): CAppStreamingGamepadCustomLayoutModel {
    const keys = [...this.state.editingKeyList];
    this.state = this.closedEditing().copyWith({ appliedKeyList: keys });
    return new CAppStreamingGamepadCustomLayoutModel(keys);
  }

  private closedEditing(): CAppStreamingGamepadCustomLayoutState {
    return this.state.copyWith({
      editingKeyList: [],
      isEditing: false,
      clearSelectedInstanceID: true,
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
      comboDraftButtonList: [],
      isDirty: false,
    });
  }

  /** The id is not looked up. */
  selectKey(instanceID: string | null): void {
    this.state = this.state.copyWith(
      instanceID === null ? { clearSelectedInstanceID: true } : { selectedInstanceID: instanceID },
    );
  }

  closeEditPanel(): void {
    this.state = this.state.copyWith({
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
      comboDraftButtonList: [],
    });
  }

  openSingleKeyPicker(): void {
    this.openPanel(CAppStreamingCustomEditPanelEnum.singleKeyPicker);
  }

  openComboEditor(): void {
    this.openPanel(CAppStreamingCustomEditPanelEnum.comboEditor);
  }

  private openPanel(panel: CAppStreamingCustomEditPanelEnum): void {
    this.state = this.state.copyWith({
      activeEditPanel: panel,
      comboDraftButtonList: [],
      clearSelectedInstanceID: true,
    });
  }

  /** Appends a one-button key at the spawn place; the panel stays open. */
  addSingleKey(button: CAppStreamingGamepadButtonEnum): void {
    const row = CAppStreamingGamepadButtonLayoutConstants.buttonLayout(button);
    const place = this._resolveNewKeySpawnDesignPosition(row.designWidth, row.designHeight);
    this.appendKey(CAppStreamingGamepadCustomKeyModel.newSingleKey(place.left, place.top, button));
  }

  appendComboDraftButton(button: CAppStreamingGamepadButtonEnum): void {
    const draft = this.state.comboDraftButtonList;
    if (draft.length >= COMBO_DRAFT_LIMIT) return;
    this.state = this.state.copyWith({ comboDraftButtonList: [...draft, button] });
  }

  removeComboDraftButtonAt(index: number): void {
    const draft = this.state.comboDraftButtonList;
    if (index < 0 || index >= draft.length) return;
    this.state = this.state.copyWith({ comboDraftButtonList: draft.filter((_, i) => i !== index) });
  }

  /** With two or more buttons picked, appends their combination and closes the panel. */
  confirmComboDraft(): void {
    const draft = this.state.comboDraftButtonList;
    if (draft.length < 2) return;
    const place = this._resolveNewKeySpawnDesignPosition(
      CAppStreamingGamepadConstants.comboDesignWidth,
      CAppStreamingGamepadConstants.comboDesignHeight,
    );
    this.appendKey(CAppStreamingGamepadCustomKeyModel.newComboKey(draft, place.left, place.top), {
      comboDraftButtonList: [],
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
    });
  }

  private appendKey(
    key: CAppStreamingGamepadCustomKeyModel,
    more: Parameters<CAppStreamingGamepadCustomLayoutState['copyWith']>[0] = {},
  ): void {
    this.state = this.state.copyWith({
      ...more,
      editingKeyList: [...this.state.editingKeyList, key],
      isDirty: true,
      newKeySpawnSequence: this.state.newKeySpawnSequence + 1,
    });
  }

  moveKey(instanceID: string, designLeft: number, designTop: number): void {
    this._updateKey(instanceID, (key) => {
      const place = key.clampDesignPosition(designLeft, designTop);
      return key.copyWith({ designLeft: place.left, designTop: place.top });
    });
  }

  /** A resized key keeps its resolved place from then on, pulled back inside the canvas. */
  resizeKey(instanceID: string, percent: number): void {
    this._updateKey(instanceID, (key) => {
      const resized = key.copyWith({ scalePercent: clampScalePercent(percent) });
      const place = resized.clampDesignPosition(resized.resolvedDesignLeft, resized.resolvedDesignTop);
      return resized.copyWith({ designLeft: place.left, designTop: place.top });
    });
  }

  renameKey(instanceID: string, label: string): void {
    const trimmed = label.trim();
    this._updateKey(instanceID, (key) =>
      trimmed === '' ? key.copyWith({ resetCustomLabel: true }) : key.copyWith({ customLabel: trimmed }),
    );
  }

  /** Marks the layout dirty even when no key has the id. */
  removeKey(instanceID: string): void {
    this.state = this.state.copyWith({
      editingKeyList: this.state.editingKeyList.filter((key) => key.instanceID !== instanceID),
      isDirty: true,
      clearSelectedInstanceID: true,
    });
  }

  restoreDefaultEditingLayout(): void {
    this.state = this.state.copyWith({
      editingKeyList: CAppStreamingGamepadCustomLayoutModel.defaultLayout().keyList,
      clearSelectedInstanceID: true,
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
      comboDraftButtonList: [],
      isDirty: true,
      newKeySpawnSequence: 0,
    });
  }

  get currentSelectedKey(): CAppStreamingGamepadCustomKeyModel | null {
    const id = this.state.selectedInstanceID;
    if (id === null) return null;
    return this.state.editingKeyList.find((key) => key.instanceID === id) ?? null;
  }

  get isComboDraftConfirmable(): boolean {
    return this.state.comboDraftButtonList.length >= 2;
  }

  get isEditingLayoutDefault(): boolean {
    return new CAppStreamingGamepadCustomLayoutModel(this.state.editingKeyList).isDefaultLayout;
  }

  _resolveNewKeySpawnDesignPosition(width: number, height: number): CAppStreamingDesignPosition {
    const step = (this.state.newKeySpawnSequence & 7) * SPAWN_STEP;
    const canvasWidth = CAppStreamingGamepadConstants.designCanvasWidth;
    const canvasHeight = CAppStreamingGamepadConstants.designCanvasHeight;
    return {
      left: clampNumber((canvasWidth - width) / 2 + step, 0, Math.max(0, canvasWidth - width)),
      top: clampNumber(SPAWN_TOP + step, 0, Math.max(0, canvasHeight - height)),
    };
  }

  /** Replaces every key with the id by its change; publishes and marks dirty only when one matched. */
  private _updateKey(
    instanceID: string,
    change: (key: CAppStreamingGamepadCustomKeyModel) => CAppStreamingGamepadCustomKeyModel,
  ): void {
    const keys = replaceLayoutKeysByID(this.state.editingKeyList, instanceID, change);
    if (keys === null) return;
    this.state = this.state.copyWith({ editingKeyList: keys, isDirty: true });
  }
}

export const cAppStreamingGamepadCustomLayoutNotifierProvider = provider(
  () => new CAppStreamingGamepadCustomLayoutNotifier(),
  { name: 'cAppStreamingGamepadCustomLayoutNotifierProvider' },
);
