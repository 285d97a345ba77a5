/*
 * Pins down the gamepad layout from its smallest part to the whole: first the button table, then a
 * single stored key, then a complete layout. The key tests cover reading, placing, labelling and
 * creating, and the layout tests cover rejection, the JSON round trip and the check for an
 * untouched default. Expected positions are literal numbers on the 812 by 375 canvas, so a changed
 * anchor or size in the table shows up here.
 */
import { describe, expect, it } from 'vitest';

import {
  CAppStreamingGamepadButtonLayoutConstants,
  CAppStreamingGamepadConstants,
} from '../constants/c_app_streaming_gamepad_button_layout_constants';
import {
  appStreamingGamepadButtonEnumFromWireValue,
  CAppStreamingGamepadButtonEnum as B,
} from '../enums/c_app_streaming_gamepad_button_enum';
import {
  CAppStreamingGamepadCustomKeyModel as Key,
  CAppStreamingGamepadCustomLayoutModel as Layout,
} from './c_app_streaming_gamepad_custom_layout_model';

/**
 * A valid one-button key. Overrides are spread last, so each case states only the field it bends.
 */
const keyJson = (overrides: Record<string, unknown> = {}) => ({
  instance_id: 'k1',
  button_list: ['a'],
  custom_label: null,
  design_left: null,
  design_top: null,
  scale_percent: 100,
  ...overrides,
});

describe('gamepad buttons and their table', () => {
  // Matching is case-sensitive, and unknown, empty or null input gives null instead of an error.
  it('reads wire values by exact member name', () => {
    expect(appStreamingGamepadButtonEnumFromWireValue('dpadUp')).toBe(B.dpadUp);
    expect(appStreamingGamepadButtonEnumFromWireValue('DpadUp')).toBeNull();
    expect(appStreamingGamepadButtonEnumFromWireValue('')).toBeNull();
    expect(appStreamingGamepadButtonEnumFromWireValue(null)).toBeNull();
    // The indexes must run from 0 to 17 without gaps, in the order of `values`.
    expect(B.values.map((button) => button.index)).toEqual([...Array(18).keys()]);
  });

  // Seeded keys use the button name as id, which is why the result can be looked up by name.
  // Object comparison ignores order, so this does not check the drawing order.
  it('places every default key at the position its anchors give', () => {
    const places = Object.fromEntries(
      Layout.defaultLayout().keyList.map((key) => [
        key.instanceID,
        [key.resolvedDesignLeft, key.resolvedDesignTop],
      ]),
    );
    // For `a`, the right distance 83 and size 56 give 812 - 83 - 56 = 673, and the bottom distance
    // 21 gives 375 - 21 - 56 = 298.
    expect(places).toEqual({
      select: [310, 23],
      menu: [426, 23],
      lb: [102, 71],
      rb: [674, 71],
      lt: [56, 137],
      rt: [722, 137],
      ls: [210, 206],
      rs: [589, 206],
      x: [626, 254],
      y: [673, 206],
      b: [722, 254],
      a: [673, 298],
      dpadUp: [266, 258],
      dpadDown: [266, 312],
      dpadLeft: [234, 290],
      dpadRight: [288, 290],
      stickLeft: [70, 234],
      stickRight: [485, 234],
    });
  });

  // The suffix goes before the extension. A path already selected, one without a dot and one with
  // nothing before the dot come back unchanged.
  it.each([
    {
      path: 'assets/images/c_app_streaming_gamepad/icon_gamepad_face.png',
      out: 'assets/images/c_app_streaming_gamepad/icon_gamepad_face_selected.png',
    },
    { path: 'a/b_selected.png', out: 'a/b_selected.png' },
    { path: 'no_dot', out: 'no_dot' },
    { path: '.png', out: '.png' },
  ])('pressed picture of $path is $out', ({ path, out }) => {
    expect(CAppStreamingGamepadConstants.selectedBackgroundImageAssetPath(path)).toBe(out);
  });

  // An explicit picture in the table must win over the derived name.
  it('uses the explicit pressed picture of the top buttons and derives the others', () => {
    expect(
      CAppStreamingGamepadButtonLayoutConstants.buttonLayout(B.select).selectedBackgroundImageAssetPath,
    ).toBe('assets/images/c_app_streaming_gamepad/bg_top_center_button_selected.png');
    expect(
      CAppStreamingGamepadButtonLayoutConstants.buttonLayout(B.dpadUp).selectedBackgroundImageAssetPath,
    ).toBe('assets/images/c_app_streaming_gamepad/icon_dpad_up_selected.png');
  });
});

describe('a stored gamepad key', () => {
  it.each([
    {
      name: 'an unknown button among known ones is dropped',
      json: { button_list: ['a', 'zz'] },
      buttons: ['a'],
    },
    { name: 'a repeated button stays twice', json: { button_list: ['b', 'b'] }, buttons: ['b', 'b'] },
    { name: 'only unknown buttons drop the key', json: { button_list: ['zz'] }, buttons: null },
    { name: 'an empty id drops the key', json: { instance_id: '' }, buttons: null },
    { name: 'a non-text id drops the key', json: { instance_id: 7 }, buttons: null },
    { name: 'a button list that is no list drops the key', json: { button_list: 'a' }, buttons: null },
  ])('$name', ({ json, buttons }) => {
    // Only the named fields differ from the valid key, so a null result is due to them.
    const key = Key.fromJson(keyJson(json));
    // A dropped key is null and has no buttons to map, hence the fallback to null for the
    // comparison.
    expect(key?.buttonList.map((button) => button.name) ?? null).toEqual(buttons);
  });

  // The fraction is cut before the value is clamped to 10 to 200, so 37.9 becomes 37; a missing or
  // null scale means 100.
  it.each([
    { stored: 5, read: 10 },
    { stored: 250, read: 200 },
    { stored: 37.9, read: 37 },
    { stored: undefined, read: 100 },
    { stored: null, read: 100 },
  ])('scale_percent $stored reads as $read', ({ stored, read }) => {
    expect(Key.fromJson(keyJson({ scale_percent: stored }))!.scalePercent).toBe(read);
  });

  // Blanks survive loading, but rendering trims them to nothing and falls back to the table's
  // label.
  it('keeps a label of blanks but renders the default; drops an empty label', () => {
    const blanks = Key.fromJson(keyJson({ custom_label: '   ' }))!;
    expect(blanks.customLabel).toBe('   ');
    expect(blanks.renderedLabel).toBe('A');
    expect(Key.fromJson(keyJson({ custom_label: '' }))!.customLabel).toBeNull();
  });

  // Numeric text is not converted: '10' throws, whereas a null in the same field is accepted.
  it.each(['design_left', 'design_top', 'scale_percent'])('a text in %s is a type error', (field) => {
    expect(() => Key.fromJson(keyJson({ [field]: '10' }))).toThrow(TypeError);
  });

  it('takes a missing coordinate from the default anchor, and places a combination without one at (0, 0)', () => {
    const onlyLeft = Key.fromJson(keyJson({ design_left: 12 }))!;
    // Only the left side is stored, so the top still comes from the bottom anchor. Each axis is
    // resolved on its own.
    expect([onlyLeft.resolvedDesignLeft, onlyLeft.resolvedDesignTop]).toEqual([12, 298]);
    const combo = Key.fromJson(keyJson({ button_list: ['b', 'a', 'x'] }))!;
    // A combination has no table row and therefore no anchors, which leaves 0 on both axes.
    expect([combo.resolvedDesignLeft, combo.resolvedDesignTop]).toEqual([0, 0]);
    expect(combo.renderedLabel).toBe('B+A+X');
    expect([combo.baseDesignWidth, combo.baseDesignHeight]).toEqual([64, 56]);
  });

  it('keeps a right-anchored key glued to its edge distance as it grows, and clamps into the canvas', () => {
    const a = Key.seed(B.a).copyWith({ scalePercent: 200 });
    // At 200 percent the size of 56 becomes 112, so the corner moves to 617 and 242 while the
    // distances to the right and bottom edges stay 83 and 21.
    expect([a.resolvedDesignLeft, a.resolvedDesignTop]).toEqual([812 - 83 - 112, 375 - 21 - 112]);
    // The limits use the scaled size: 812 - 112 = 700 and 375 - 112 = 263.
    expect(a.clampDesignPosition(9999, 9999)).toEqual({ left: 700, top: 263 });
    // At normal size the lowest top is 375 - 56 = 319; a negative left is raised to 0.
    expect(Key.seed(B.a).clampDesignPosition(-20, 400)).toEqual({ left: 0, top: 319 });
  });

  it('knows sticks from image keys', () => {
    expect(Key.seed(B.stickLeft).isStick).toBe(true);
    // A stick inside a combination does not make the key a stick.
    expect(Key.newComboKey([B.stickLeft, B.a], 0, 0).isStick).toBe(false);
    // This button's row has no label, so null tells the caller there is no text to draw.
    expect(Key.seed(B.dpadUp).renderedLabel).toBeNull();
  });

  it('gives new keys unique ids with their prefixes and a frozen copy of the buttons', () => {
    const buttons = [B.a, B.b];
    const combo = Key.newComboKey(buttons, 1, 2);
    // Changing the caller's array afterwards must not reach the key, which holds its own copy.
    buttons.push(B.x);
    expect(combo.buttonList).toEqual([B.a, B.b]);
    expect(combo.instanceID).toMatch(/^combo_\d+_\d+$/);
    const one = Key.newSingleKey(0, 0, B.a);
    const two = Key.newSingleKey(0, 0, B.a);
    expect(one.instanceID).toMatch(/^a_\d+_\d+$/);
    // Same button and same place, yet the ids must differ so that the two keys can be told apart.
    expect(one.instanceID).not.toBe(two.instanceID);
  });
});

describe('a stored gamepad layout', () => {
  // The fourth case holds an entry without buttons and one that is no object; both are skipped,
  // and a layout left with no keys counts as unusable.
  it.each([
    { name: 'version 2', json: { layout_version: 2, key_list: [keyJson()] } },
    { name: 'no version', json: { key_list: [keyJson()] } },
    { name: 'a key list that is no list', json: { layout_version: 1, key_list: {} } },
    { name: 'no usable key', json: { layout_version: 1, key_list: [keyJson({ button_list: [] }), 'x'] } },
    { name: 'an empty key list', json: { layout_version: 1, key_list: [] } },
  ])('is unusable with $name', ({ json }) => {
    expect(Layout.fromJson(json)).toBeNull();
  });

  // One bad element does not cost the user the others, and the survivors keep their order.
  it('reads version 1.0 and skips elements that are not objects', () => {
    const layout = Layout.fromJson({
      layout_version: 1.0,
      key_list: [3, keyJson(), keyJson({ instance_id: 'k2' })],
    });
    expect(layout!.keyList.map((key) => key.instanceID)).toEqual(['k1', 'k2']);
  });

  // Text is compared instead of objects, so a change in field order or a null turned into a
  // missing field fails too.
  it('encodes, decodes and encodes again to the identical text', () => {
    const layout = new Layout([
      Key.seed(B.select).copyWith({ customLabel: '选择', designLeft: 10.5, designTop: 3, scalePercent: 150 }),
      Key.newComboKey([B.a, B.b], 100, 90),
      Key.seed(B.stickLeft),
    ]);
    const text = JSON.stringify(layout.toJson());
    expect(JSON.stringify(Layout.fromJson(JSON.parse(text))!.toJson())).toBe(text);
    // The third key is an untouched stick. Its unset fields are written as null, because
    // `JSON.stringify` would leave out undefined ones.
    expect(Object.keys(JSON.parse(text).key_list[2])).toEqual([
      'instance_id',
      'button_list',
      'custom_label',
      'design_left',
      'design_top',
      'scale_percent',
    ]);
  });

  it('is the default layout only when the default buttons stand untouched in the default order', () => {
    const keys = Layout.defaultLayout().keyList;
    expect(Layout.defaultLayout().isDefaultLayout).toBe(true);
    // Instance ids are not compared.
    expect(
      new Layout(keys.map((key) => new Key(`x_${key.instanceID}`, key.buttonList))).isDefaultLayout,
    ).toBe(true);
    // Each list breaks one condition: the first two keys swapped, then `rb` at index 3 moved,
    // relabelled or enlarged, and last the first key removed.
    const changed = [
      [keys[1]!, keys[0]!, ...keys.slice(2)],
      keys.map((key, i) => (i === 3 ? key.copyWith({ designLeft: 5 }) : key)),
      keys.map((key, i) => (i === 3 ? key.copyWith({ customLabel: 'X' }) : key)),
      keys.map((key, i) => (i === 3 ? key.copyWith({ scalePercent: 120 }) : key)),
      keys.slice(1),
    ];
    for (const list of changed) expect(new Layout(list).isDefaultLayout).toBe(false);
  });
});
