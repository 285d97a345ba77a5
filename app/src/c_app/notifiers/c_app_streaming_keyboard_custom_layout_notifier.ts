import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingCustomEditPanelEnum } from '../enums/c_app_streaming_custom_edit_panel_enum';
import { CAppStreamingKeyboardCustomEditingTargetEnum } from '../enums/c_app_streaming_keyboard_custom_editing_target_enum';
import type { CAppStreamingDesignPosition } from '../models/c_app_streaming_gamepad_custom_layout_model';
import {
  CAppStreamingKeyboardCustomKeyModel,
  CAppStreamingKeyboardCustomLayoutModel,
} from '../models/c_app_streaming_keyboard_custom_layout_model';
import {
  type CAppStreamingKeyboardCustomLayoutStateChanges,
  CAppStreamingKeyboardCustomLayoutState,
} from '../models/c_app_streaming_keyboard_custom_layout_state';
import {
  clampNumber,
  clampScalePercent,
  replaceLayoutKeysByID,
} from '../utils/c_app_streaming_layout_json_read';

const COMBO_DRAFT_LIMIT = 3;
const SPAWN_STEP = 18;

export interface CAppStreamingKeyboardBeginEditingOptions {
  readonly editingSchemeID?: string | null;
  readonly editingSchemeNameSuggestion?: string | null;
  /** Default: the applied layout. */
  readonly editingTarget?: CAppStreamingKeyboardCustomEditingTargetEnum;
  /** The keys to edit instead of the applied ones. */
  readonly seedKeyList?: readonly CAppStreamingKeyboardCustomKeyModel[] | null;
  /** The scheme of the seed keys (only read with a seed list). */
  readonly seedKeyScheme?: CStreamingAppKeySchemeModel | null;
}

/**
 * The keyboard-and-mouse overlay's applied layout and its editor; kept by the container, so the
 * applied layout outlives a streaming page until the next stream start replaces it.
 */
export class CAppStreamingKeyboardCustomLayoutNotifier extends Notifier<CAppStreamingKeyboardCustomLayoutState> {
  constructor() {
    super(
      new CAppStreamingKeyboardCustomLayoutState({
        appliedKeyList: CAppStreamingKeyboardCustomLayoutModel.defaultLayout().keyList,
      }),
    );
  }

  /** The layout's keys and key scheme become the applied ones; any editing ends. */
  setAppliedLayout(layout: CAppStreamingKeyboardCustomLayoutModel): void {
    this.state = new CAppStreamingKeyboardCustomLayoutState({
      appliedKeyList: layout.keyList,
      appliedKeyScheme: layout.keyScheme,
    });
  }

  beginEditing(options: CAppStreamingKeyboardBeginEditingOptions = {}): void {
    const seeded = options.seedKeyList !== undefined && options.seedKeyList !== null;
    const current = this.state;
    this.state = new CAppStreamingKeyboardCustomLayoutState({
      appliedKeyList: current.appliedKeyList,
      appliedKeyScheme: current.appliedKeyScheme,
      editingKeyList: [...(seeded ? options.seedKeyList! : current.appliedKeyList)],
      seedKeyScheme: seeded ? (options.seedKeyScheme ?? null) : current.appliedKeyScheme,
      isEditing: true,
      newKeySpawnSequence: current.newKeySpawnSequence,
      editingTarget: options.editingTarget ?? CAppStreamingKeyboardCustomEditingTargetEnum.appliedLayout,
      editingSchemeID: options.editingSchemeID ?? null,
      editingSchemeNameSuggestion: options.editingSchemeNameSuggestion ?? null,
    });
  }

  /** Ends editing; the applied layout takes the edited keys only when it was the target. */
  commitEditing(): CAppStreamingKeyboardCustomLayoutModel {
    const keys = [...this.state.editingKeyList];
    const { seedKeyScheme, editingTarget } = this.state;
    this.state = this.closedEditing(
      editingTarget === CAppStreamingKeyboardCustomEditingTargetEnum.appliedLayout
        ? { appliedKeyList: keys }
        : {},
    );
    return new CAppStreamingKeyboardCustomLayoutModel(keys, seedKeyScheme);
  }

  cancelEditing(): void {
    this.state = this.closedEditing();
  }

  private closedEditing(
    more: CAppStreamingKeyboardCustomLayoutStateChanges = {},
  ): CAppStreamingKeyboardCustomLayoutState {
    return this.state.copyWith({
      ...more,
      editingKeyList: [],
      isEditing: false,
      clearSelectedInstanceID: true,
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
      comboDraftCodeList: [],
      isDirty: false,
      resetEditingTarget: true,
    });
  }

  selectKey(instanceID: string | null): void {
    this.state = this.state.copyWith(
      instanceID === null ? { clearSelectedInstanceID: true } : { selectedInstanceID: instanceID },
    );
  }

  /** The overlay has clamped the place already. */
  moveKey(instanceID: string, designLeft: number, designTop: number): void {
    this._updateKey(instanceID, (key) => key.copyWith({ designLeft, designTop }));
  }

  /** A resized key keeps its resolved place explicitly, pulled back inside the canvas. */
  resizeKey(instanceID: string, scalePercent: number): void {
    this._updateKey(instanceID, (key) => {
      const resized = key.copyWith({ scalePercent: clampScalePercent(scalePercent) });
      const place = resized.clampDesignPosition(resized.resolvedDesignLeft, resized.resolvedDesignTop);
      return resized.copyWith({ designLeft: place.left, designTop: place.top });
    });
  }

  renameKey(name: string, instanceID: string): void {
    const trimmed = name.trim();
    this._updateKey(instanceID, (key) =>
      trimmed === '' ? key.copyWith({ resetCustomLabel: true }) : key.copyWith({ customLabel: trimmed }),
    );
  }

  removeKey(instanceID: string): void {
    this.state = this.state.copyWith({
      editingKeyList: this.state.editingKeyList.filter((key) => key.instanceID !== instanceID),
      isDirty: true,
      clearSelectedInstanceID: true,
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
      comboDraftCodeList: [],
      clearSelectedInstanceID: true,
    });
  }

  closeEditPanel(): void {
    this.state = this.state.copyWith({
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
      comboDraftCodeList: [],
    });
  }

  appendComboDraftCode(code: string): void {
    const draft = this.state.comboDraftCodeList;
    if (draft.length >= COMBO_DRAFT_LIMIT) return;
    this.state = this.state.copyWith({ comboDraftCodeList: [...draft, code] });
  }

  removeComboDraftCodeAt(index: number): void {
    const draft = this.state.comboDraftCodeList;
    if (index < 0 || index >= draft.length) return;
    this.state = this.state.copyWith({ comboDraftCodeList: draft.filter((_, i) => i !== index) });
  }

  confirmComboDraft(): void {
    const draft = this.state.comboDraftCodeList;
    if (draft.length < 2) return;
    const place = this._resolveNewKeySpawnDesignPosition();
    this.appendKey(CAppStreamingKeyboardCustomKeyModel.newUserCombo(place.left, place.top, draft), {
      comboDraftCodeList: [],
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
    });
  }

  addSingleKey(code: string): void {
    const place = this._resolveNewKeySpawnDesignPosition();
    this.appendKey(CAppStreamingKeyboardCustomKeyModel.newUserKey(place.left, place.top, code));
  }

  addMouseKey(mouseKeyID: string): void {
    const place = this._resolveNewKeySpawnDesignPosition();
    this.appendKey(CAppStreamingKeyboardCustomKeyModel.newMouseKey(place.left, place.top, mouseKeyID));
  }

  private appendKey(
    key: CAppStreamingKeyboardCustomKeyModel,
    more: CAppStreamingKeyboardCustomLayoutStateChanges = {},
  ): void {
    this.state = this.state.copyWith({
      ...more,
      editingKeyList: [...this.state.editingKeyList, key],
      isDirty: true,
      newKeySpawnSequence: this.state.newKeySpawnSequence + 1,
    });
  }

  restoreDefaultEditingLayout(): void {
    this.state = this.state.copyWith({
      editingKeyList: CAppStreamingKeyboardCustomLayoutModel.defaultLayout().keyList,
      clearSelectedInstanceID: true,
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
      comboDraftCodeList: [],
      isDirty: true,
      newKeySpawnSequence: 0,
    });
  }

  get currentSelectedKey(): CAppStreamingKeyboardCustomKeyModel | null {
    const id = this.state.selectedInstanceID;
    if (id === null) return null;
    return this.state.editingKeyList.find((key) => key.instanceID === id) ?? null;
  }

  get isComboDraftConfirmable(): boolean {
    return this.state.comboDraftCodeList.length >= 2;
  }

  /** The key scheme is not considered. */
  get isEditingLayoutDefault(): boolean {
    return new CAppStreamingKeyboardCustomLayoutModel(this.state.editingKeyList).isPristineSeedLayout;
  }

  _resolveNewKeySpawnDesignPosition(): CAppStreamingDesignPosition {
    const step = (this.state.newKeySpawnSequence % 8) * SPAWN_STEP;
    return { left: clampNumber(381 + step, 0, 762), top: clampNumber(90 + step, 0, 325) };
  }

  private _updateKey(
    instanceID: string,
    change: (key: CAppStreamingKeyboardCustomKeyModel) => CAppStreamingKeyboardCustomKeyModel,
  ): void {
    const keys = replaceLayoutKeysByID(this.state.editingKeyList, instanceID, change);
    if (keys === null) return;
    this.state = this.state.copyWith({ editingKeyList: keys, isDirty: true });
  }
}

export const cAppStreamingKeyboardCustomLayoutNotifierProvider = provider(
  () => new CAppStreamingKeyboardCustomLayoutNotifier(),
  { name: 'cAppStreamingKeyboardCustomLayoutNotifierProvider' },
);
