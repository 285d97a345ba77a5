/*
 * Drives the keyboard layout editor as a plain object, with no provider container. Cases open an
 * editing session on an applied layout, change the working keys, then compare the working list,
 * the applied list and the dirty flag. Order matters, because the spawn place, the selection and
 * the open panel depend on earlier calls. Expected positions and key counts come from the built-in
 * default and basic layouts, so a change to those layouts changes numbers here too.
 */
import { describe, expect, it } from 'vitest';

import { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CAppStreamingCustomEditPanelEnum as Panel } from '../enums/c_app_streaming_custom_edit_panel_enum';
import { CAppStreamingKeyboardCustomEditingTargetEnum as Target } from '../enums/c_app_streaming_keyboard_custom_editing_target_enum';
import { CAppStreamingKeyboardCustomKeySourceEnum as Source } from '../enums/c_app_streaming_keyboard_custom_key_source_enum';
import {
  CAppStreamingKeyboardCustomKeyModel as Key,
  CAppStreamingKeyboardCustomLayoutModel as Layout,
} from '../models/c_app_streaming_keyboard_custom_layout_model';
import { CAppStreamingKeyboardCustomLayoutNotifier } from './c_app_streaming_keyboard_custom_layout_notifier';

/**
 * A key scheme without slots; the cases only use the id to tell which scheme came through.
 */
const scheme = (id: number) =>
  CStreamingAppKeySchemeModel.fromJson({
    id,
    name: `s${id}`,
    total_slots: 0,
    streaming_app_key_scheme_slot_details: [],
  });

/**
 * The layout has to be applied before editing begins, because setAppliedLayout replaces the whole
 * state and would close the session again.
 */
function editing(layout = Layout.defaultLayout()): CAppStreamingKeyboardCustomLayoutNotifier {
  const notifier = new CAppStreamingKeyboardCustomLayoutNotifier();
  notifier.setAppliedLayout(layout);
  notifier.beginEditing();
  return notifier;
}
/**
 * New keys go to the end of the working list, so the last entry is the key added most recently.
 */
const last = (notifier: CAppStreamingKeyboardCustomLayoutNotifier) => notifier.state.editingKeyList.at(-1)!;
/**
 * Searches the working list, not the applied one. The id must be present: for a removed key the
 * find yields undefined in spite of the assertion.
 */
const keyOf = (notifier: CAppStreamingKeyboardCustomLayoutNotifier, id: string) =>
  notifier.state.editingKeyList.find((key) => key.instanceID === id)!;

describe('CAppStreamingKeyboardCustomLayoutNotifier', () => {
  it('takes keys and key scheme from an applied layout and ends any editing', () => {
    const notifier = editing();
    // Gives the open session an edit to lose, so the checks below show that applying a layout
    // throws it away.
    notifier.moveKey('key_1', 1, 1);
    notifier.setAppliedLayout(new Layout(Layout.basicLayout().keyList, scheme(3)));
    // Six is the size of the basic layout; the default layout has 36 keys.
    expect(notifier.state.appliedKeyList).toHaveLength(6);
    expect(notifier.state.appliedKeyScheme!.id).toBe(3);
    expect([notifier.state.isEditing, notifier.state.isDirty, notifier.state.editingKeyList]).toEqual([
      false,
      false,
      [],
    ]);
  });

  it('edits the applied keys with their scheme, or a seed list with its own scheme', () => {
    const notifier = editing(new Layout(Layout.defaultLayout().keyList, scheme(1)));
    expect(notifier.state.seedKeyScheme!.id).toBe(1);
    // Equal but not the same array, because beginEditing copies the applied list.
    expect(notifier.state.editingKeyList).toEqual(notifier.state.appliedKeyList);
    notifier.cancelEditing();
    notifier.beginEditing({
      editingTarget: Target.newScheme,
      editingSchemeNameSuggestion: '方案 2',
      seedKeyList: Layout.basicLayout().keyList,
      seedKeyScheme: null,
    });
    // With a seed list, a null scheme stays null and does not fall back to the applied scheme 1.
    expect(notifier.state.seedKeyScheme).toBeNull();
    expect(notifier.state.editingKeyList).toHaveLength(6);
    expect([notifier.state.editingTarget, notifier.state.editingSchemeNameSuggestion]).toEqual([
      Target.newScheme,
      '方案 2',
    ]);
  });

  it('commits a new scheme without touching the applied layout, and resets the target', () => {
    const notifier = editing();
    // Kept by reference, so the toBe check after the commit proves that the list was not replaced,
    // not even by an equal copy.
    const applied = notifier.state.appliedKeyList;
    notifier.cancelEditing();
    notifier.beginEditing({
      editingTarget: Target.newScheme,
      seedKeyList: Layout.basicLayout().keyList,
      seedKeyScheme: scheme(4),
    });
    // Six seeded basic keys and this one make the seven in the committed layout.
    notifier.addSingleKey('KeyQ');
    const layout = notifier.commitEditing();
    expect(layout.keyList).toHaveLength(7);
    expect(layout.keyScheme!.id).toBe(4);
    expect(notifier.state.appliedKeyList).toBe(applied);
    expect([notifier.state.editingTarget, notifier.state.seedKeyScheme, notifier.state.isEditing]).toEqual([
      Target.appliedLayout,
      null,
      false,
    ]);
  });

  it('commits onto the applied layout, keeping the applied key scheme', () => {
    const notifier = editing(new Layout(Layout.defaultLayout().keyList, scheme(5)));
    // The default layout's 36 keys less this one leave the 35 expected after the commit.
    notifier.removeKey('key_30');
    const layout = notifier.commitEditing();
    expect(notifier.state.appliedKeyList).toEqual(layout.keyList);
    expect(notifier.state.appliedKeyList).toHaveLength(35);
    expect(notifier.state.appliedKeyScheme!.id).toBe(5);
  });

  it('spawns new keys down-right by 18 units, wrapping after eight, with their kinds', () => {
    const notifier = editing();
    const places: number[][] = [];
    // Nine keys use up the sequence values 0 to 8. The ninth has 8 % 8 = 0 and lands on the first
    // place again.
    for (let i = 0; i < 9; i++) {
      // Alternating the two kinds shows that single keys and mouse keys draw on one shared
      // counter.
      if (i % 2 === 0) notifier.addSingleKey('KeyQ');
      else notifier.addMouseKey('mouse_left');
      places.push([last(notifier).resolvedDesignLeft, last(notifier).resolvedDesignTop]);
    }
    expect(places.slice(0, 3)).toEqual([
      [381, 90],
      [399, 108],
      [417, 126],
    ]);
    expect(places[8]).toEqual([381, 90]);
    // The key before the last was added at i = 7, an odd turn, so it is a mouse key.
    expect(notifier.state.editingKeyList.at(-2)!.source).toBe(Source.mouse);
    expect(notifier.state.newKeySpawnSequence).toBe(9);
  });

  it('builds combinations of two or three codes in picking order', () => {
    const notifier = editing();
    notifier.openComboEditor();
    notifier.appendComboDraftCode('ControlLeft');
    expect(notifier.isComboDraftConfirmable).toBe(false);
    // A draft of one code cannot be confirmed, so this call adds no key and the layout stays clean
    // of edits.
    notifier.confirmComboDraft();
    expect(notifier.state.isDirty).toBe(false);
    // ControlLeft is already in the draft, so KeyX would be a fourth code and is dropped.
    for (const code of ['KeyC', 'KeyV', 'KeyX']) notifier.appendComboDraftCode(code);
    expect(notifier.state.comboDraftCodeList).toEqual(['ControlLeft', 'KeyC', 'KeyV']);
    // Index 5 lies outside the three codes and removes nothing; index 2 then takes out KeyV.
    notifier.removeComboDraftCodeAt(5);
    notifier.removeComboDraftCodeAt(2);
    notifier.confirmComboDraft();
    expect(last(notifier).w3cCodeList).toEqual(['ControlLeft', 'KeyC']);
    expect(last(notifier).renderedLabel).toBe('Ctrl+C');
    expect([notifier.state.activeEditPanel, notifier.state.comboDraftCodeList]).toEqual([Panel.none, []]);
  });

  it('resizes a key at the right edge back inside, and always stores a position after a resize', () => {
    const notifier = editing();
    // At double size the key would cross the right edge, so the stored left is the pulled-back
    // 712.
    notifier.resizeKey('key_12', 200);
    expect([keyOf(notifier, 'key_12').designLeft, keyOf(notifier, 'key_12').designTop]).toEqual([712, 24]);
    notifier.resizeKey('key_1', 50);
    expect([keyOf(notifier, 'key_1').designLeft, keyOf(notifier, 'key_1').scalePercent]).toEqual([56, 50]);
    // One percent is raised to the lower limit of 10.
    notifier.resizeKey('key_1', 1);
    expect(keyOf(notifier, 'key_1').scalePercent).toBe(10);
  });

  it('renames with trimming; blanks bring the default label back; unknown ids change nothing', () => {
    const notifier = editing();
    notifier.addSingleKey('KeyF');
    const id = last(notifier).instanceID;
    // The name comes first and the id second, the other way round from moveKey and resizeKey. Both
    // are strings, so the compiler does not catch a swap.
    notifier.renameKey('  开火 ', id);
    expect(keyOf(notifier, id).renderedLabel).toBe('开火');
    notifier.renameKey('   ', id);
    expect([keyOf(notifier, id).customLabel, keyOf(notifier, id).renderedLabel]).toEqual([null, 'F']);

    const fresh = editing();
    // Holding the state object lets the test show that an unknown id does not even produce a new,
    // equal state.
    const before = fresh.state;
    fresh.moveKey('nope', 1, 2);
    expect(fresh.state).toBe(before);
    expect(fresh.state.isDirty).toBe(false);
  });

  it('selection and panels never make the layout dirty; restore does, and tells default keys by the pristine test', () => {
    const notifier = editing(new Layout(Layout.defaultLayout().keyList, scheme(2)));
    notifier.selectKey('key_1');
    // Opening the picker drops the selection made on the line before.
    notifier.openSingleKeyPicker();
    expect(notifier.state.selectedInstanceID).toBeNull();
    notifier.closeEditPanel();
    expect(notifier.state.isDirty).toBe(false);
    // Scheme 2 does not count here; only the keys are compared with the default ones.
    expect(notifier.isEditingLayoutDefault).toBe(true);
    notifier.moveKey('key_1', 3, 4);
    expect(notifier.isEditingLayoutDefault).toBe(false);
    notifier.selectKey('key_1');
    expect(notifier.currentSelectedKey!.designLeft).toBe(3);
    notifier.removeKey('key_1');
    expect([notifier.currentSelectedKey, notifier.state.isDirty]).toEqual([null, true]);
    // Puts the default keys back and also sets the spawn counter to 0, so the next new key starts
    // at the first place.
    notifier.restoreDefaultEditingLayout();
    expect([notifier.isEditingLayoutDefault, notifier.state.newKeySpawnSequence]).toEqual([true, 0]);
  });

  it('keeps the spawn sequence from one editing session to the next', () => {
    const notifier = editing();
    notifier.addSingleKey('KeyQ');
    // Cancelling drops the added key but not the count. The next session's first key has sequence
    // 1, hence 381 + 18 = 399 and 90 + 18 = 108.
    notifier.cancelEditing();
    notifier.beginEditing();
    notifier.addSingleKey('KeyQ');
    expect([last(notifier).designLeft, last(notifier).designTop]).toEqual([399, 108]);
    expect(Key.newUserKey(0, 0, 'KeyQ').instanceID).toMatch(/^user_key_\d+_\d+$/);
  });
});
