import { Notifier } from '../../platform/provider/notifier';
import { CAppStreamingCustomEditPanelEnum } from '../enums/c_app_streaming_custom_edit_panel_enum';
import type { CAppStreamingDesignPosition } from '../models/c_app_streaming_gamepad_custom_layout_model';
import { clampScalePercent, replaceLayoutKeysByID } from '../utils/c_app_streaming_layout_json_read';

const COMBO_DRAFT_LIMIT = 3;

/** What the editor changes on a key of either layout. */
export interface CAppStreamingCustomLayoutEditorKeyChanges {
  readonly customLabel?: string | null;
  readonly designLeft?: number;
  readonly designTop?: number;
  readonly resetCustomLabel?: boolean;
  readonly scalePercent?: number;
}

export interface CAppStreamingCustomLayoutEditorKey<K> {
  readonly instanceID: string;
  readonly resolvedDesignLeft: number;
  readonly resolvedDesignTop: number;
  copyWith(changes: CAppStreamingCustomLayoutEditorKeyChanges): K;
  clampDesignPosition(left: number, top: number): CAppStreamingDesignPosition;
}

/** The state changes both editors' states take under the same names. */
export interface CAppStreamingCustomLayoutEditorStateChanges<K> {
  readonly editingKeyList?: readonly K[];
  readonly isEditing?: boolean;
  readonly selectedInstanceID?: string | null;
  readonly clearSelectedInstanceID?: boolean;
  readonly activeEditPanel?: CAppStreamingCustomEditPanelEnum;
  readonly isDirty?: boolean;
  readonly newKeySpawnSequence?: number;
}

export interface CAppStreamingCustomLayoutEditorState<K, C, S> {
  readonly editingKeyList: readonly K[];
  readonly selectedInstanceID: string | null;
  readonly isEditing: boolean;
  readonly isDirty: boolean;
  readonly newKeySpawnSequence: number;
  copyWith(changes: C): S;
}

/**
 * The editing operations the gamepad and keyboard layout editors share: selection, panels, the
 * combination draft, adding, resizing, renaming and removing keys. `D` is what a combination is
 * drafted from (gamepad buttons, key codes).
 */
export abstract class CAppStreamingCustomLayoutEditorNotifier<
  K extends CAppStreamingCustomLayoutEditorKey<K>,
  D,
  C extends CAppStreamingCustomLayoutEditorStateChanges<K>,
  S extends CAppStreamingCustomLayoutEditorState<K, C, S>,
> extends Notifier<S> {
  protected abstract comboDraftOf(state: S): readonly D[];
  /** The state change that sets the draft. */
  protected abstract comboDraftChange(draft: readonly D[]): C;
  protected abstract defaultEditingKeyList(): readonly K[];

  protected change(changes: CAppStreamingCustomLayoutEditorStateChanges<K>, more?: C): void {
    this.state = this.state.copyWith({ ...more, ...changes } as C);
  }

  /** The id is not looked up. */
  selectKey(instanceID: string | null): void {
    this.change(instanceID === null ? { clearSelectedInstanceID: true } : { selectedInstanceID: instanceID });
  }

  closeEditPanel(): void {
    this.change({ activeEditPanel: CAppStreamingCustomEditPanelEnum.none }, this.comboDraftChange([]));
  }

  openSingleKeyPicker(): void {
    this.openPanel(CAppStreamingCustomEditPanelEnum.singleKeyPicker);
  }

  openComboEditor(): void {
    this.openPanel(CAppStreamingCustomEditPanelEnum.comboEditor);
  }

  private openPanel(panel: CAppStreamingCustomEditPanelEnum): void {
    this.change({ activeEditPanel: panel, clearSelectedInstanceID: true }, this.comboDraftChange([]));
  }

  cancelEditing(): void {
    this.state = this.closedEditing();
  }

  /** The state with editing over; `more` adds the caller's own changes. */
  protected closedEditing(more?: C): S {
    return this.state.copyWith({
      ...more,
      ...this.comboDraftChange([]),
      editingKeyList: [],
      isEditing: false,
      clearSelectedInstanceID: true,
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
      isDirty: false,
    } as C);
  }

  /** A full draft ignores further items. */
  protected appendComboDraft(item: D): void {
    const draft = this.comboDraftOf(this.state);
    if (draft.length >= COMBO_DRAFT_LIMIT) return;
    this.change({}, this.comboDraftChange([...draft, item]));
  }

  /** Later items move one place to the left; an index out of range is ignored. */
  protected removeComboDraftAt(index: number): void {
    const draft = this.comboDraftOf(this.state);
    if (index < 0 || index >= draft.length) return;
    this.change({}, this.comboDraftChange(draft.filter((_, i) => i !== index)));
  }

  /** With two or more items drafted, appends the key made of them and closes the panel. */
  protected confirmComboDraftWith(makeKey: (draft: readonly D[]) => K): void {
    const draft = this.comboDraftOf(this.state);
    if (draft.length < 2) return;
    this.appendKey(makeKey(draft), {
      ...this.comboDraftChange([]),
      activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
    } as C);
  }

  protected appendKey(key: K, more?: C): void {
    this.change(
      {
        editingKeyList: [...this.state.editingKeyList, key],
        isDirty: true,
        newKeySpawnSequence: this.state.newKeySpawnSequence + 1,
      },
      more,
    );
  }

  /** A resized key keeps its resolved place explicitly, pulled back inside the canvas. */
  resizeKey(instanceID: string, scalePercent: number): void {
    this._updateKey(instanceID, (key) => {
      const resized = key.copyWith({ scalePercent: clampScalePercent(scalePercent) });
      const place = resized.clampDesignPosition(resized.resolvedDesignLeft, resized.resolvedDesignTop);
      return resized.copyWith({ designLeft: place.left, designTop: place.top });
    });
  }

  /** Blanks only clear the custom label. */
  protected relabelKey(instanceID: string, label: string): void {
    const trimmed = label.trim();
    this._updateKey(instanceID, (key) =>
      trimmed === '' ? key.copyWith({ resetCustomLabel: true }) : key.copyWith({ customLabel: trimmed }),
    );
  }

  /** Marks the layout dirty even when no key has the id. */
  removeKey(instanceID: string): void {
    this.change({
      editingKeyList: this.state.editingKeyList.filter((key) => key.instanceID !== instanceID),
      isDirty: true,
      clearSelectedInstanceID: true,
    });
  }

  restoreDefaultEditingLayout(): void {
    this.change(
      {
        editingKeyList: this.defaultEditingKeyList(),
        clearSelectedInstanceID: true,
        activeEditPanel: CAppStreamingCustomEditPanelEnum.none,
        isDirty: true,
        newKeySpawnSequence: 0,
      },
      this.comboDraftChange([]),
    );
  }

  get currentSelectedKey(): K | null {
    const id = this.state.selectedInstanceID;
    if (id === null) return null;
    return this.state.editingKeyList.find((key) => key.instanceID === id) ?? null;
  }

  get isComboDraftConfirmable(): boolean {
    return this.comboDraftOf(this.state).length >= 2;
  }

  /** Replaces every key with the id by its change; publishes and marks dirty only when one matched. */
  protected _updateKey(instanceID: string, change: (key: K) => K): void {
    const keys = replaceLayoutKeysByID(this.state.editingKeyList, instanceID, change);
    if (keys === null) return;
    this.change({ editingKeyList: keys, isDirty: true });
  }
}
