/*
 * Checks the keyboard layout model from three sides: the built-in layouts, the reading of a single
 * stored key, and the reading, migration and writing of a whole layout. Stored keys come from
 * `keyJson`, one valid key with a few fields replaced, so a case shows just the field it is about.
 * The module-level `scheme` is shared by the cases that need a layout with a key scheme. Expected
 * positions, ids and limits are written out as literals, so a change to those defaults fails here.
 */
import { describe, expect, it } from 'vitest';

import { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CAppStreamingKeyboardPanelKeyConstants as Panel } from '../constants/c_app_streaming_keyboard_panel_key_constants';
import { CAppStreamingKeyboardCustomKeySourceEnum as Source } from '../enums/c_app_streaming_keyboard_custom_key_source_enum';
import {
  CAppStreamingKeyboardCustomKeyModel as Key,
  CAppStreamingKeyboardCustomLayoutModel as Layout,
} from './c_app_streaming_keyboard_custom_layout_model';

/**
 * A valid player's key. The overrides are spread last and win, and one given as undefined also
 * replaces the default, which is how the scale test gets a key without a scale.
 */
const keyJson = (overrides: Record<string, unknown> = {}) => ({
  instance_id: 'u1',
  source: 'user_key',
  slot_sequence: null,
  mouse_key_id: null,
  w3c_code_list: ['KeyQ'],
  custom_label: null,
  design_left: null,
  design_top: null,
  scale_percent: 100,
  ...overrides,
});

/**
 * Its id 7 is what the layout test looks for after reading the scheme back.
 */
const scheme = CStreamingAppKeySchemeModel.fromJson({
  id: 7,
  name: '官方',
  total_slots: 1,
  streaming_app_key_scheme_slot_details: [
    { position: 1, keys: ['Space'], label: '跳', press_mode: 'simultaneous', trigger_mode: 'release' },
  ],
});

describe('the built-in keyboard layouts', () => {
  it('has 30 slot keys, 5 mouse keys and the joystick by default; the basic layout only the last six', () => {
    // The order counts as well: slots, then mouse keys, then the joystick, so `ids.slice(30)`
    // below leaves the six keys of the basic layout.
    const ids = Layout.defaultLayout().keyList.map((key) => key.instanceID);
    expect(ids).toEqual([
      ...Array.from({ length: 30 }, (_, i) => `key_${i + 1}`),
      'mouse_scroll_press',
      'mouse_left',
      'mouse_scroll_up',
      'mouse_right',
      'mouse_scroll_down',
      'keyboard_joystick',
    ]);
    expect(Layout.basicLayout().keyList.map((key) => key.instanceID)).toEqual(ids.slice(30));
    expect(Layout.defaultLayout().isDefaultLayout).toBe(true);
    // A key scheme stops a layout from being the default one, although its keys are still the
    // untouched seed.
    expect(new Layout(Layout.defaultLayout().keyList, scheme).isDefaultLayout).toBe(false);
    expect(new Layout(Layout.defaultLayout().keyList, scheme).isPristineSeedLayout).toBe(true);
  });

  // Slot 31 and `mouse_other` have no row in the layout tables and fall back to the origin. The
  // last key carries its own position, so its anchor is not used.
  it.each([
    { key: Key.schemeSlotKey(12), place: [742, 24] },
    { key: Key.schemeSlotKey(30), place: [676, 93] },
    { key: Key.schemeSlotKey(31), place: [0, 0] },
    { key: Key.builtInMouseKey('mouse_right'), place: [676, 231] },
    { key: Key.builtInMouseKey('mouse_other'), place: [0, 0] },
    { key: Key.builtInJoystick(), place: [64, 250] },
    { key: Key.newUserKey(5, 6, 'KeyQ'), place: [5, 6] },
  ])('anchors $key.instanceID at $place', ({ key, place }) => {
    expect([key.resolvedDesignLeft, key.resolvedDesignTop]).toEqual(place);
  });

  it('clamps by the scaled side: a joystick reaches 716 × 279, a key at 200 % stops at 712 × 275', () => {
    // Both targets lie too far right and down, so the results are the canvas size less the key's
    // side. The limits differ by 4 in both directions: a key at 200 % is 4 units larger than the
    // joystick at 100 %.
    expect(Key.builtInJoystick().clampDesignPosition(9999, 9999)).toEqual({ left: 716, top: 279 });
    expect(
      Key.newUserKey(0, 0, 'KeyQ').copyWith({ scalePercent: 200 }).clampDesignPosition(790, 360),
    ).toEqual({
      left: 712,
      top: 275,
    });
  });

  it('labels keys from the picker rows', () => {
    expect(Key.newUserCombo(0, 0, ['KeyW', 'ShiftLeft']).renderedLabel).toBe('W+Shift');
    expect(Key.newUserKey(0, 0, 'Backspace').renderedLabel).toBe('Back');
    expect(Panel.displayLabelByW3CCode('NumpadEnter')).toBe('Enter');
    // A code the lookup has no label for comes back unchanged, so the key still shows something.
    expect(Panel.displayLabelByW3CCode('IntlBackslash')).toBe('IntlBackslash');
    expect(Key.newUserKey(0, 0, 'KeyQ').copyWith({ customLabel: '  技能 ' }).renderedLabel).toBe('技能');
    // A slot key holds no codes of its own, so the model has no label to give it.
    expect(Key.schemeSlotKey(1).renderedLabel).toBe('');
    expect([Panel.mainRows.flat().length, Panel.numpadRows.flat().length]).toEqual([83, 18]);
  });
});

describe('a stored keyboard key', () => {
  it.each([
    { name: 'empty codes are removed', json: { w3c_code_list: ['', 'KeyQ'] }, codes: ['KeyQ'] },
    { name: 'a user key with two codes is dropped', json: { w3c_code_list: ['KeyQ', 'KeyE'] }, codes: null },
    {
      name: 'a combo of one code is dropped',
      json: { source: 'user_combo', w3c_code_list: ['KeyQ'] },
      codes: null,
    },
    {
      name: 'a combo of four codes is dropped',
      json: { source: 'user_combo', w3c_code_list: ['A', 'B', 'C', 'D'] },
      codes: null,
    },
    {
      name: 'a combo of three codes is kept',
      json: { source: 'user_combo', w3c_code_list: ['A', 'B', 'C'] },
      codes: ['A', 'B', 'C'],
    },
    { name: 'a slot key at 0 is dropped', json: { source: 'scheme_slot', slot_sequence: 0 }, codes: null },
    {
      name: 'a slot key at 2.7 reads 2',
      json: { source: 'scheme_slot', slot_sequence: 2.7, w3c_code_list: [] },
      codes: [],
    },
    {
      name: 'a mouse key without an id is dropped',
      json: { source: 'mouse', mouse_key_id: '' },
      codes: null,
    },
    { name: 'an unknown source is dropped', json: { source: 'pad' }, codes: null },
    { name: 'a non-text id is dropped', json: { instance_id: 3 }, codes: null },
  ])('$name', ({ json, codes }) => {
    // A dropped key makes the optional chain undefined, which `?? null` turns into the null of the
    // table. An empty list passes through unchanged, so a kept key without codes differs from a
    // dropped one.
    expect(Key.fromJson(keyJson(json))?.w3cCodeList ?? null).toEqual(codes);
  });

  // A scale out of range does not cost the key: it is pulled to the limit, 10 or 200. A missing
  // one means 100.
  it.each([
    { stored: 5, read: 10 },
    { stored: 500, read: 200 },
    { stored: undefined, read: 100 },
  ])('scale_percent $stored reads as $read', ({ stored, read }) => {
    expect(Key.fromJson(keyJson({ scale_percent: stored }))!.scalePercent).toBe(read);
  });

  // A wrong type throws, while a wrong value of the right type gives null. The layout reader
  // relies on the throw to report the entry.
  it.each([
    { field: 'slot_sequence', value: '1' },
    { field: 'scale_percent', value: '100' },
    { field: 'design_top', value: true },
    { field: 'source', value: 1 },
    { field: 'mouse_key_id', value: 1 },
    { field: 'w3c_code_list', value: 'KeyQ' },
  ])('a wrongly typed $field is a type error', ({ field, value }) => {
    expect(() => Key.fromJson(keyJson({ [field]: value }))).toThrow(TypeError);
  });

  it('reads an empty custom label as none', () => {
    expect(Key.fromJson(keyJson({ custom_label: '' }))!.customLabel).toBeNull();
  });
});

describe('a stored keyboard layout', () => {
  it.each([
    { name: 'version 3', json: { layout_version: 3, key_list: [] } },
    { name: 'no version', json: { key_list: [] } },
    { name: 'a key list that is no list', json: { layout_version: 2, key_list: 'x' } },
    { name: 'only invalid keys', json: { layout_version: 2, key_list: [keyJson({ source: 'x' }), 1] } },
  ])('is unusable with $name', ({ json }) => {
    // The last case holds an object with an unknown source and a bare number. Neither yields a
    // key, and a non-empty list with no key left is refused.
    expect(Layout.fromJson(json)).toBeNull();
  });

  it('reads an empty key list as a valid layout with no keys, and a key scheme only when it is an object', () => {
    expect(Layout.fromJson({ layout_version: 2, key_list: [] })!.keyList).toEqual([]);
    expect(Layout.fromJson({ layout_version: 2, key_list: [], key_scheme: 'x' })!.keyScheme).toBeNull();
    expect(
      Layout.fromJson({ layout_version: 2, key_list: [], key_scheme: scheme.toJson() })!.keyScheme!.id,
    ).toBe(7);
  });

  it('migrates version 1: the default layout with the stored positions of its keys', () => {
    // Two of the five entries apply. `key_4` lacks its top, `unknown` names no default key and the
    // value of `key_5` is not an object; all three are passed over without an error.
    const layout = Layout.fromJson({
      layout_version: 1,
      design_position_by_key_id: {
        key_3: { design_left: 10, design_top: 20.5 },
        mouse_left: { design_left: 300, design_top: 200 },
        key_4: { design_left: 1 },
        unknown: { design_left: 1, design_top: 1 },
        key_5: 'x',
      },
    })!;
    expect(layout.layoutVersion).toBe(2);
    expect(layout.keyScheme).toBeNull();
    // Unmoved keys keep null as their position, so the filter leaves just the migrated ones.
    const placed = layout.keyList
      .filter((key) => key.designLeft !== null)
      .map((key) => [key.instanceID, key.designLeft, key.designTop]);
    expect(placed).toEqual([
      ['key_3', 10, 20.5],
      ['mouse_left', 300, 200],
    ]);
    expect(layout.keyList).toHaveLength(36);
    // `toBe` asks for the shared instance itself, not merely for an equal layout.
    expect(Layout.fromJson({ layout_version: 1 })).toBe(Layout.defaultLayout());
    // A position of the wrong type costs only its own key, which stays at its anchor.
    const unread: unknown[] = [];
    const partly = Layout.fromJson(
      {
        layout_version: 1,
        design_position_by_key_id: {
          key_1: { design_left: '1', design_top: 2 },
          key_2: { design_left: 7, design_top: 8 },
        },
      },
      (error) => unread.push(error),
    )!;
    expect(partly.keyList.filter((key) => key.designLeft !== null).map((key) => key.instanceID)).toEqual([
      'key_2',
    ]);
    // One report, for the text in `key_1`; the well-formed `key_2` after it is still read.
    expect(unread).toEqual([expect.any(TypeError)]);
  });

  it('encodes, decodes and encodes again to the identical text, keys in order with all nine fields', () => {
    const layout = new Layout(
      [
        Key.schemeSlotKey(2).copyWith({ customLabel: '跳', designLeft: 100.25, designTop: 3 }),
        Key.newUserCombo(1, 2, ['ControlLeft', 'KeyC']),
        Key.builtInMouseKey('mouse_left').copyWith({ scalePercent: 150 }),
        Key.builtInJoystick(),
      ],
      scheme,
    );
    // Texts are compared instead of objects because the order of keys and fields matters too.
    const text = JSON.stringify(layout.toJson());
    expect(JSON.stringify(Layout.fromJson(JSON.parse(text))!.toJson())).toBe(text);
    expect(Object.keys(JSON.parse(text))).toEqual(['layout_version', 'key_list', 'key_scheme']);
    // Index 3 is the joystick, which has no slot, mouse id, label or position. Those fields must
    // be written as null, since undefined ones would vanish from the JSON text.
    expect(Object.keys(JSON.parse(text).key_list[3])).toEqual([
      'instance_id',
      'source',
      'slot_sequence',
      'mouse_key_id',
      'w3c_code_list',
      'custom_label',
      'design_left',
      'design_top',
      'scale_percent',
    ]);
    // Without a key scheme the field is left out altogether, not written as null.
    expect(Object.keys(new Layout([]).toJson())).toEqual(['layout_version', 'key_list']);
    expect(Layout.defaultLayout().keyList[0]!.source).toBe(Source.schemeSlot);
  });
});
