/*
 * Pins the lookups that turn W3C key codes and short key names into Android key codes, captions
 * and modifier flags. The cases call the constants directly, with no mocks, set-up or shared
 * state, so they can run in any order. Between them they fix the ordinary results and the
 * fallbacks: a tagged result for a code, the code itself for a caption, null for a short name.
 */
import { describe, expect, it } from 'vitest';

import { CAppStreamingSDKConstants } from '../../streaming_sdk/moonlight_sdk/c_app_streaming_sdk_constants';
import { CAppStreamingAndroidKeyCodeConstants } from './c_app_streaming_android_key_code_constants';
import { CAppStreamingKeySchemeKeycodeMapConstants as Keys } from './c_app_streaming_key_scheme_keycode_map_constants';

describe('key-code table', () => {
  it('holds 121 codes and 57 captions', () => {
    // The sizes catch a row added or dropped by accident, which the sampled cases below could
    // miss; a deliberate change to either table must change these numbers too.
    expect(Keys.keyCodeByW3CCode.size).toBe(121);
    expect(Keys.displayTextByW3CCode.size).toBe(57);
  });

  // Letters and digits run in sequence: KeyA is 29, so KeyZ is 29 + 25 = 54. Unsupported and
  // unknown must stay distinct results, and `toString` must not match a member inherited from
  // Object.prototype.
  it.each([
    { code: 'KeyA', result: { kind: 'keyCode', keyCode: 29 } },
    { code: 'KeyZ', result: { kind: 'keyCode', keyCode: 54 } },
    { code: 'Digit0', result: { kind: 'keyCode', keyCode: 7 } },
    { code: 'Digit9', result: { kind: 'keyCode', keyCode: 16 } },
    { code: 'F12', result: { kind: 'keyCode', keyCode: 142 } },
    { code: 'Numpad9', result: { kind: 'keyCode', keyCode: 153 } },
    { code: 'IntlBackslash', result: { kind: 'keyCode', keyCode: 73 } },
    { code: 'Backslash', result: { kind: 'keyCode', keyCode: 73 } },
    { code: 'F13', result: { kind: 'unsupported' } },
    { code: 'F24', result: { kind: 'unsupported' } },
    { code: 'Fn', result: { kind: 'unknown' } },
    { code: 'keya', result: { kind: 'unknown' } },
    { code: 'toString', result: { kind: 'unknown' } },
  ])('$code resolves to $result.kind', ({ code, result }) => {
    expect(Keys.lookUpKeyCode(code)).toEqual(result);
  });
});

describe('captions', () => {
  it.each([
    { codes: ['ControlLeft', 'ShiftLeft', 'KeyS'], caption: 'Ctrl+Shift+S' },
    { codes: ['Digit1'], caption: '1' },
    { codes: ['F5'], caption: 'F5' },
    { codes: [], caption: '' },
    { codes: ['Backslash', 'IntlBackslash'], caption: '\\+\\' },
    { codes: ['MetaRight', 'ArrowLeft', 'Backquote'], caption: 'Win+←+`' },
    { codes: ['Enter', 'Numpad0', 'NumpadEnter'], caption: 'Enter+Num0+NumEnter' },
    // No row and no rule: the code itself.
    { codes: ['NumpadEqual', 'KeyAB', 'Digit10'], caption: 'NumpadEqual+KeyAB+Digit10' },
  ])('$codes → "$caption"', ({ codes, caption }) => {
    expect(Keys.keysDisplayText(codes)).toBe(caption);
  });
});

describe('short names and meta state', () => {
  // Names are trimmed and matched without regard to case, so " W " gives 51; a blank or unlisted
  // name gives null.
  it.each([
    { name: ' W ', keyCode: 51 },
    { name: 'Return', keyCode: 66 },
    { name: 'BACKSPACE', keyCode: 67 },
    { name: 'rt', keyCode: 105 },
    { name: '', keyCode: null },
    { name: '   ', keyCode: null },
    { name: 'q', keyCode: null },
  ])('resolveKeyCode("$name") is $keyCode', ({ name, keyCode }) => {
    expect(CAppStreamingAndroidKeyCodeConstants.resolveKeyCode(name)).toBe(keyCode);
  });

  it('ORs the modifier flags of a set', () => {
    // Shift is 0x1 and Ctrl 0x1000, whichever side is held, so together they give 0x1001.
    expect(
      CAppStreamingSDKConstants.metaStateForW3CModifierCodes(new Set(['ShiftLeft', 'ControlRight'])),
    ).toBe(0x1001);
    // An array is accepted as well as a set; KeyA is no modifier and adds nothing to 0x2 |
    // 0x10000.
    expect(CAppStreamingSDKConstants.metaStateForW3CModifierCodes(['AltLeft', 'MetaLeft', 'KeyA'])).toBe(
      0x10002,
    );
  });
});
