/*
 * Keeps an applied key list and a separate working list for editing in one state. beginEditing
 * copies the applied keys or a seed list into the working list, and the edit methods change that
 * copy through helpers of the base class. commitEditing returns the result and writes it to the
 * applied keys only if they were the target. New keys get their place from a counter that survives
 * cancelling and reopening but starts again when a layout is applied.
 */
import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { provider } from '../../platform/provider/provider';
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
import { clampNumber } from '../utils/c_app_streaming_layout_json_read';
import { CAppStreamingCustomLayoutEditorNotifier } from './c_app_streaming_custom_layout_editor_notifier';

/**
 * Distance in design units, both right and down, between one new key and the next, so that keys
 * added in a row do not lie exactly on top of each other.
 */
const SPAWN_STEP = 18;

type Key = CAppStreamingKeyboardCustomKeyModel;
type Changes = CAppStreamingKeyboardCustomLayoutStateChanges;

/**
 * For each of these options null and absent mean the same, because beginEditing replaces both with
 * its own default.
 */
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
export class CAppStreamingKeyboardCustomLayoutNotifier extends CAppStreamingCustomLayoutEditorNotifier<
  Key,
  string,
  Changes,
  CAppStreamingKeyboardCustomLayoutState
> {
  /**
   * Applies the default layout from the start, so there are keys to show and edit before
   * setAppliedLayout is first called.
   */
  constructor() {
    super(
      new CAppStreamingKeyboardCustomLayoutState({
        appliedKeyList: CAppStreamingKeyboardCustomLayoutModel.defaultLayout().keyList,
      }),
    );
  }

  /**
   * Reads the draft that comboDraftChange writes; both must name the same state field.
   */
  protected comboDraftOf(state: CAppStreamingKeyboardCustomLayoutState) {
    return state.comboDraftCodeList;
  }

  protected comboDraftChange(draft: readonly string[]): Changes {
    return { comboDraftCodeList: draft };
  }

  /**
   * The same keys the constructor applies. Once they are restored, isEditingLayoutDefault is true
   * again.
   */
  protected defaultEditingKeyList(): readonly Key[] {
    return CAppStreamingKeyboardCustomLayoutModel.defaultLayout().keyList;
  }

  /** The layout's keys and key scheme become the applied ones; any editing ends. */
  setAppliedLayout(layout: CAppStreamingKeyboardCustomLayoutModel): void {
    // Builds a new state instead of copying, so whatever is not named here, such as the spawn
    // counter and the editing target, returns to its default.
    this.state = new CAppStreamingKeyboardCustomLayoutState({
      appliedKeyList: layout.keyList,
      appliedKeyScheme: layout.keyScheme,
    });
  }

  /**
   * Starts from a new state, so leftovers of an earlier session fall away. What must outlive the
   * session is handed over by name: the applied keys, their scheme and the spawn counter. A new
   * state field that should survive has to be added here as well.
   */
  beginEditing(options: CAppStreamingKeyboardBeginEditingOptions = {}): void {
    // An empty list still counts as a seed and opens an editor without keys; only null or an
    // absent list falls back to the applied keys.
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

  /** The layout being edited, with the key scheme it was seeded from; editing goes on. */
  get editingLayout(): CAppStreamingKeyboardCustomLayoutModel {
    // The spread gives the layout an array of its own, while the key objects are shared with the
    // state.
    return new CAppStreamingKeyboardCustomLayoutModel(
      [...this.state.editingKeyList],
      this.state.seedKeyScheme,
    );
  }

  /** Ends editing; the applied layout takes the edited keys only when it was the target. */
  commitEditing(): CAppStreamingKeyboardCustomLayoutModel {
    // Must be read before closedEditing, which clears the seed scheme that this layout carries.
    const layout = this.editingLayout;
    const isAppliedTarget =
      this.state.editingTarget === CAppStreamingKeyboardCustomEditingTargetEnum.appliedLayout;
    // The applied key scheme is not among the changes, so it stays as it was even when the applied
    // keys are replaced.
    this.state = this.closedEditing({
      ...(isAppliedTarget ? { appliedKeyList: layout.keyList } : {}),
      resetEditingTarget: true,
    });
    // For a target other than the applied layout, the caller has to keep this result, since the
    // edited keys are not stored in the applied list.
    return layout;
  }

  /**
   * Resets the target like a commit does, but passes no applied keys, so the applied layout keeps
   * its old ones.
   */
  override cancelEditing(): void {
    this.state = this.closedEditing({ resetEditingTarget: true });
  }

  /** The overlay has clamped the place already. */
  moveKey(instanceID: string, designLeft: number, designTop: number): void {
    this._updateKey(instanceID, (key) => key.copyWith({ designLeft, designTop }));
  }

  renameKey(name: string, instanceID: string): void {
    this.relabelKey(instanceID, name);
  }

  appendComboDraftCode(code: string): void {
    this.appendComboDraft(code);
  }

  removeComboDraftCodeAt(index: number): void {
    this.removeComboDraftAt(index);
  }

  confirmComboDraft(): void {
    this.confirmComboDraftWith((draft) => {
      // Uses the same counter as single and mouse keys, so a combination takes the next free step
      // in the row.
      const place = this._resolveNewKeySpawnDesignPosition();
      return CAppStreamingKeyboardCustomKeyModel.newUserCombo(place.left, place.top, draft);
    });
  }

  addSingleKey(code: string): void {
    // The place has to be worked out before appendKey, which moves the counter on.
    const place = this._resolveNewKeySpawnDesignPosition();
    this.appendKey(CAppStreamingKeyboardCustomKeyModel.newUserKey(place.left, place.top, code));
  }

  addMouseKey(mouseKeyID: string): void {
    const place = this._resolveNewKeySpawnDesignPosition();
    this.appendKey(CAppStreamingKeyboardCustomKeyModel.newMouseKey(place.left, place.top, mouseKeyID));
  }

  /** The key scheme is not considered. */
  get isEditingLayoutDefault(): boolean {
    return new CAppStreamingKeyboardCustomLayoutModel(this.state.editingKeyList).isPristineSeedLayout;
  }

  /**
   * The counter wraps after eight places. A count of 3 gives a step of 54 and the place 435, 144;
   * a count of 8 gives 381, 90 again. The largest step is 126, which leads to 507, 216, so the
   * clamps only take effect if the start or the step is changed.
   */
  _resolveNewKeySpawnDesignPosition(): CAppStreamingDesignPosition {
    const step = (this.state.newKeySpawnSequence % 8) * SPAWN_STEP;
    return { left: clampNumber(381 + step, 0, 762), top: clampNumber(90 + step, 0, 325) };
  }
}

/**
 * Registers no user-scoped reset, unlike the machine and invitation providers, so that registry
 * does not clear the applied layout.
 */
export const cAppStreamingKeyboardCustomLayoutNotifierProvider = provider(
  () => new CAppStreamingKeyboardCustomLayoutNotifier(),
  { name: 'cAppStreamingKeyboardCustomLayoutNotifierProvider' },
);
