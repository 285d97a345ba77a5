/**
 * W3C UI Events `code` texts (the names of keyboard keys in key schemes, layouts and the PC
 * keyboard) to the engine's Android key codes, and to the captions printed on virtual keys.
 */

const letterRows = (): Array<[string, number]> =>
  Array.from({ length: 26 }, (_, i) => [`Key${String.fromCharCode(65 + i)}`, 29 + i]);
const digitRows = (): Array<[string, number]> => Array.from({ length: 10 }, (_, i) => [`Digit${i}`, 7 + i]);
const functionRows = (): Array<[string, number]> => [
  ...Array.from({ length: 12 }, (_, i): [string, number] => [`F${i + 1}`, 131 + i]),
  // Known codes the engine cannot send.
  ...Array.from({ length: 12 }, (_, i): [string, number] => [`F${i + 13}`, 0]),
];
const numpadDigitRows = (): Array<[string, number]> =>
  Array.from({ length: 10 }, (_, i) => [`Numpad${i}`, 144 + i]);

const KEY_CODE_ROWS: ReadonlyArray<readonly [string, number]> = [
  ...letterRows(),
  ...digitRows(),
  ...functionRows(),
  ['ControlLeft', 113],
  ['ControlRight', 114],
  ['ShiftLeft', 59],
  ['ShiftRight', 60],
  ['AltLeft', 57],
  ['AltRight', 58],
  ['MetaLeft', 117],
  ['MetaRight', 118],
  ['ArrowUp', 19],
  ['ArrowDown', 20],
  ['ArrowLeft', 21],
  ['ArrowRight', 22],
  ['Escape', 111],
  ['Enter', 66],
  ['Space', 62],
  ['Tab', 61],
  ['Backspace', 67],
  ['Delete', 112],
  ['Insert', 124],
  ['CapsLock', 115],
  ['Home', 122],
  ['End', 123],
  ['PageUp', 92],
  ['PageDown', 93],
  ['PrintScreen', 120],
  ['Pause', 121],
  ['Minus', 69],
  ['Equal', 70],
  ['BracketLeft', 71],
  ['BracketRight', 72],
  ['Backslash', 73],
  ['Semicolon', 74],
  ['Quote', 75],
  ['Comma', 55],
  ['Period', 56],
  ['Slash', 76],
  ['Backquote', 68],
  ['NumLock', 143],
  ['NumpadDivide', 154],
  ['NumpadMultiply', 155],
  ['NumpadSubtract', 156],
  ['NumpadAdd', 157],
  ['NumpadEnter', 160],
  ['NumpadDecimal', 158],
  ['NumpadEqual', 161],
  ['NumpadComma', 159],
  ...numpadDigitRows(),
  ['NumpadParenLeft', 162],
  ['NumpadParenRight', 163],
  ['ScrollLock', 116],
  ['ContextMenu', 82],
  // The same engine key as Backslash.
  ['IntlBackslash', 73],
];

const DISPLAY_TEXT_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['ControlLeft', 'Ctrl'],
  ['ControlRight', 'Ctrl'],
  ['ShiftLeft', 'Shift'],
  ['ShiftRight', 'Shift'],
  ['AltLeft', 'Alt'],
  ['AltRight', 'Alt'],
  ['MetaLeft', 'Win'],
  ['MetaRight', 'Win'],
  ['ArrowUp', '↑'],
  ['ArrowDown', '↓'],
  ['ArrowLeft', '←'],
  ['ArrowRight', '→'],
  ['Escape', 'Esc'],
  ['Enter', 'Enter'],
  ['Space', 'Space'],
  ['Tab', 'Tab'],
  ['Backspace', 'Backspace'],
  ['Delete', 'Del'],
  ['Insert', 'Ins'],
  ['CapsLock', 'Caps'],
  ['Home', 'Home'],
  ['End', 'End'],
  ['PageUp', 'PgUp'],
  ['PageDown', 'PgDn'],
  ['PrintScreen', 'PrtSc'],
  ['Pause', 'Pause'],
  ['Minus', '-'],
  ['Equal', '='],
  ['BracketLeft', '['],
  ['BracketRight', ']'],
  ['Backslash', '\\'],
  ['IntlBackslash', '\\'],
  ['Semicolon', ';'],
  ['Quote', "'"],
  ['Comma', ','],
  ['Period', '.'],
  ['Slash', '/'],
  ['Backquote', '`'],
  ['ScrollLock', 'ScrLk'],
  ['ContextMenu', 'Menu'],
  ['NumLock', 'NumLk'],
  ['NumpadDivide', 'Num/'],
  ['NumpadMultiply', 'Num*'],
  ['NumpadSubtract', 'Num-'],
  ['NumpadAdd', 'Num+'],
  ['NumpadEnter', 'NumEnter'],
  ['NumpadDecimal', 'Num.'],
  ...Array.from({ length: 10 }, (_, i): [string, string] => [`Numpad${i}`, `Num${i}`]),
];

/** How a W3C code resolves to an engine key code. */
export type CAppStreamingKeyCodeLookup =
  | { readonly kind: 'keyCode'; readonly keyCode: number }
  /** The code has no row. */
  | { readonly kind: 'unknown' }
  /** The code is known, but the engine has no key for it. */
  | { readonly kind: 'unsupported' };

const UNKNOWN: CAppStreamingKeyCodeLookup = Object.freeze({ kind: 'unknown' });
const UNSUPPORTED: CAppStreamingKeyCodeLookup = Object.freeze({ kind: 'unsupported' });

export const CAppStreamingKeySchemeKeycodeMapConstants = {
  /** W3C code to Android key code; 0 marks a code the engine does not support. */
  keyCodeByW3CCode: new Map<string, number>(KEY_CODE_ROWS) as ReadonlyMap<string, number>,

  /** W3C code to the caption printed on a key, where the code itself is not what is printed. */
  displayTextByW3CCode: new Map<string, string>(DISPLAY_TEXT_ROWS) as ReadonlyMap<string, string>,

  /** The engine key code of a W3C code, or why there is none. */
  lookUpKeyCode(code: string): CAppStreamingKeyCodeLookup {
    const keyCode = CAppStreamingKeySchemeKeycodeMapConstants.keyCodeByW3CCode.get(code);
    if (keyCode === undefined) return UNKNOWN;
    if (keyCode === 0) return UNSUPPORTED;
    return { kind: 'keyCode', keyCode };
  },

  /** The caption of a chord: each code's caption, joined with "+"; "" for no code. */
  keysDisplayText(codes: readonly string[]): string {
    return codes
      .map((code) => CAppStreamingKeySchemeKeycodeMapConstants._w3cCodeToDisplayText(code))
      .join('+');
  },

  /** "KeyA" → "A", "Digit7" → "7", a table row, or the code itself. */
  _w3cCodeToDisplayText(code: string): string {
    if (code.length === 4 && code.startsWith('Key')) return code.slice(3);
    if (code.length === 6 && code.startsWith('Digit')) return code.slice(5);
    return CAppStreamingKeySchemeKeycodeMapConstants.displayTextByW3CCode.get(code) ?? code;
  },
} as const;
