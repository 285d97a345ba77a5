/*
 * Exercises the gamepad layout editor through its public methods, including those inherited from
 * the shared editor notifier. Most cases start from `editing()`, which opens the default layout
 * for editing, and then check the keys, the selection, the open panel and the dirty flag.
 * Positions are in design units on a canvas of 812 by 375, and many expected numbers follow from
 * that size. Identity checks with `toBe` prove that no new state or list was made, while `toEqual`
 * compares contents only.
 */
import { describe, expect, it } from 'vitest';

import { CAppStreamingCustomEditPanelEnum as Panel } from '../enums/c_app_streaming_custom_edit_panel_enum';
import { CAppStreamingGamepadButtonEnum as B } from '../enums/c_app_streaming_gamepad_button_enum';
import type { CAppStreamingGamepadCustomKeyModel as Key } from '../models/c_app_streaming_gamepad_custom_layout_model';
import { CAppStreamingGamepadCustomLayoutModel as Layout } from '../models/c_app_streaming_gamepad_custom_layout_model';
import { CAppStreamingGamepadCustomLayoutNotifier } from './c_app_streaming_gamepad_custom_layout_notifier';

/**
 * Gives a notifier with a default layout already opened, so each call starts with a clean dirty
 * flag and a spawn sequence of 0.
 */
function editing(): CAppStreamingGamepadCustomLayoutNotifier {
  const notifier = new CAppStreamingGamepadCustomLayoutNotifier();
  notifier.beginEditing();
  return notifier;
}

/**
 * New keys are appended, so the last one is the key just added.
 */
const last = (notifier: CAppStreamingGamepadCustomLayoutNotifier) => notifier.state.editingKeyList.at(-1)!;
/**
 * Reads the resolved place and not `designLeft` and `designTop`, so it also works for a key placed
 * by its anchor.
 */
const placeOf = (key: Key) => [key.resolvedDesignLeft, key.resolvedDesignTop];

describe('CAppStreamingGamepadCustomLayoutNotifier', () => {
  it('starts with the default layout applied and nothing being edited', () => {
    const { state } = new CAppStreamingGamepadCustomLayoutNotifier();
    // Passes only if `defaultLayout()` hands out the same key array on each call.
    expect(state.appliedKeyList).toBe(Layout.defaultLayout().keyList);
    expect([state.isEditing, state.selectedInstanceID, state.activeEditPanel, state.isDirty]).toEqual([
      false,
      null,
      Panel.none,
      false,
    ]);
  });

  it('leaves the applied keys untouched by an edit that is cancelled', () => {
    const notifier = editing();
    // Keeps the array itself, so the `toBe` below shows that cancelling neither changed nor
    // rebuilt the applied list.
    const applied = notifier.state.appliedKeyList;
    notifier.moveKey('a', 10, 10);
    notifier.removeKey('b');
    notifier.cancelEditing();
    expect(notifier.state.appliedKeyList).toBe(applied);
    expect([notifier.state.isEditing, notifier.state.isDirty, notifier.state.editingKeyList]).toEqual([
      false,
      false,
      [],
    ]);
  });

  it('applies the edited keys on commit and hands back a version 1 layout of them', () => {
    const notifier = editing();
    notifier.moveKey('a', 10, 20);
    const layout = notifier.commitEditing();
    expect(layout.layoutVersion).toBe(1);
    expect(layout.keyList.find((key) => key.instanceID === 'a')!.designLeft).toBe(10);
    // Applied even if the following save fails.
    expect(notifier.state.appliedKeyList).toEqual(layout.keyList);
    expect(notifier.state.isEditing).toBe(false);
  });

  it('staggers new keys by 18 units and wraps after eight; a stick and a combination spawn by their own size', () => {
    const notifier = editing();
    const places: number[][] = [];
    // The ninth key is added with the sequence at 8, and 8 & 7 is 0, so it lands on the place of
    // the first.
    for (let i = 0; i < 9; i++) {
      notifier.addSingleKey(B.a);
      places.push(placeOf(last(notifier)));
    }
    // A button 56 wide is centred at (812 - 56) / 2 = 378; the second one is moved by 18 both
    // ways, to 396 and 108.
    expect(places.slice(0, 2)).toEqual([
      [378, 90],
      [396, 108],
    ]);
    expect(places[8]).toEqual(places[0]);

    const fresh = editing();
    fresh.addSingleKey(B.stickLeft);
    // The stick is 120 wide, so centring gives (812 - 120) / 2 = 346, with the same top of 90.
    expect(placeOf(last(fresh))).toEqual([346, 90]);
    const combo = editing();
    combo.openComboEditor();
    combo.appendComboDraftButton(B.a);
    combo.appendComboDraftButton(B.b);
    combo.confirmComboDraft();
    // A combination is 64 wide: (812 - 64) / 2 = 374. Confirming it also closes the panel, empties
    // the draft and moves the sequence on by one.
    expect(placeOf(last(combo))).toEqual([374, 90]);
    expect([
      combo.state.activeEditPanel,
      combo.state.comboDraftButtonList,
      combo.state.newKeySpawnSequence,
    ]).toEqual([Panel.none, [], 1]);
  });

  it('keeps the spawn sequence through cancel and commit; restore and a new applied layout reset it', () => {
    const notifier = editing();
    notifier.addSingleKey(B.a);
    notifier.cancelEditing();
    notifier.beginEditing();
    notifier.addSingleKey(B.a);
    // The first key was thrown away by the cancel but still counted, so this one takes the second
    // place, 378 + 18 and 90 + 18.
    expect(placeOf(last(notifier))).toEqual([396, 108]);
    notifier.restoreDefaultEditingLayout();
    expect(notifier.state.newKeySpawnSequence).toBe(0);
    // Raises the sequence to 1 again; without this the last check would pass even if
    // `setAppliedLayout` kept the old value.
    notifier.addSingleKey(B.b);
    notifier.setAppliedLayout(Layout.defaultLayout());
    expect(notifier.state.newKeySpawnSequence).toBe(0);
  });

  it('limits the combination draft to three buttons, confirms only two or more, ignores bad indexes', () => {
    const notifier = editing();
    notifier.openComboEditor();
    for (const button of [B.a, B.b, B.x, B.y]) notifier.appendComboDraftButton(button);
    expect(notifier.state.comboDraftButtonList).toEqual([B.a, B.b, B.x]);
    // The draft is a, b, x. Index 3 equals its length and -1 lies below it, so both are ignored;
    // removing index 1 twice takes b and then x, which has moved into its place.
    notifier.removeComboDraftButtonAt(3);
    notifier.removeComboDraftButtonAt(-1);
    notifier.removeComboDraftButtonAt(1);
    notifier.removeComboDraftButtonAt(1);
    expect(notifier.state.comboDraftButtonList).toEqual([B.a]);
    expect(notifier.isComboDraftConfirmable).toBe(false);
    // One button is too few, so the call returns before changing anything: the panel stays open.
    // Drafting alone doesn't mark the layout dirty either.
    notifier.confirmComboDraft();
    expect(notifier.state.activeEditPanel).toBe(Panel.comboEditor);
    expect(notifier.state.isDirty).toBe(false);
  });

  // Both percents lie outside the allowed range and are stored as its ends, 200 and 10.
  it.each([
    { percent: 300, stored: 200 },
    { percent: 0, stored: 10 },
  ])('resizeKey $percent stores $stored and fixes the key at its resolved place', ({ percent, stored }) => {
    const notifier = editing();
    notifier.resizeKey('lb', percent);
    const lb = notifier.state.editingKeyList.find((key) => key.instanceID === 'lb')!;
    expect(lb.scalePercent).toBe(stored);
    // Left/top anchored: the top-left corner stays.
    expect([lb.designLeft, lb.designTop]).toEqual([102, 71]);
  });

  it('keeps a bottom-right anchored key inside the canvas when it grows', () => {
    const notifier = editing();
    notifier.resizeKey('a', 200);
    const a = notifier.state.editingKeyList.find((key) => key.instanceID === 'a')!;
    // At 200 percent the key is 112 wide and high. Its margins of 83 on the right and 21 at the
    // bottom are kept, so it grows up and to the left, to 617 and 242.
    expect([a.designLeft, a.designTop]).toEqual([812 - 83 - 112, 375 - 21 - 112]);
    // The limit follows the enlarged size: 812 - 112 = 700 on the left, while the negative top
    // becomes 0.
    notifier.moveKey('a', 5000, -5);
    expect(placeOf(notifier.state.editingKeyList.find((key) => key.instanceID === 'a')!)).toEqual([700, 0]);
  });

  it('trims labels and removes blank ones; an unknown id changes nothing, not even the dirty flag', () => {
    const notifier = editing();
    // Renaming goes by id and needs no selection, which is why there is still no selected key
    // after it.
    notifier.renameKey('x', '  跳  ');
    expect(notifier.currentSelectedKey).toBeNull();
    notifier.selectKey('x');
    expect(notifier.currentSelectedKey!.customLabel).toBe('跳');
    notifier.renameKey('x', '   ');
    expect(notifier.currentSelectedKey!.customLabel).toBeNull();

    const untouched = editing();
    const before = untouched.state;
    untouched.moveKey('nope', 1, 1);
    untouched.resizeKey('nope', 50);
    untouched.renameKey('nope', 'n');
    // The very same state object must remain: an edit that matches no key publishes nothing, so
    // watchers aren't told of a change.
    expect(untouched.state).toBe(before);
  });

  it('removing the selected key clears the selection and marks the layout dirty, even for an unknown id', () => {
    const notifier = editing();
    notifier.selectKey('a');
    notifier.removeKey('a');
    expect([notifier.state.selectedInstanceID, notifier.state.isDirty]).toEqual([null, true]);
    expect(notifier.state.editingKeyList.some((key) => key.instanceID === 'a')).toBe(false);
    const other = editing();
    // Removal differs from the other edits here: it sets the dirty flag without checking that a
    // key was found.
    other.removeKey('nope');
    expect(other.state.isDirty).toBe(true);
  });

  it('opening a panel clears the selection; selecting while a panel is open keeps it open', () => {
    const notifier = editing();
    notifier.selectKey('a');
    notifier.openSingleKeyPicker();
    expect([notifier.state.activeEditPanel, notifier.state.selectedInstanceID]).toEqual([
      Panel.singleKeyPicker,
      null,
    ]);
    // Adding a key leaves the picker open, so several keys can be added in a row; only the
    // combination closes its panel.
    notifier.addSingleKey(B.rb);
    expect(notifier.state.activeEditPanel).toBe(Panel.singleKeyPicker);
    notifier.selectKey('b');
    expect([notifier.state.activeEditPanel, notifier.state.selectedInstanceID]).toEqual([
      Panel.singleKeyPicker,
      'b',
    ]);
    notifier.closeEditPanel();
    expect(notifier.state.activeEditPanel).toBe(Panel.none);
  });

  it('tells a default editing layout; restoring an unchanged one still marks it dirty', () => {
    const notifier = editing();
    expect(notifier.isEditingLayoutDefault).toBe(true);
    // The dirty flag records that an edit ran, whereas `isEditingLayoutDefault` looks at the keys,
    // so a layout can be both dirty and default.
    notifier.restoreDefaultEditingLayout();
    expect(notifier.state.isDirty).toBe(true);
    notifier.moveKey('a', 1, 1);
    expect(notifier.isEditingLayoutDefault).toBe(false);
  });
});
