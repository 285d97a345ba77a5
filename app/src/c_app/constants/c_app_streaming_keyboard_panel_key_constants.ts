/** One key of the key picker: a label and the W3C code it names (none for the page toggles). */
export class CAppStreamingKeyboardPanelKeyItemViewModel {
  /**
   * Nothing here ties `isToggle` to a null code; the `key` and `toggle` helpers below keep the two
   * in step.
   */
  constructor(
    readonly label: string,
    readonly w3cCode: string | null,
    readonly widthFactor = 1.0,
    readonly isToggle = false,
  ) {}
}

type Row = readonly CAppStreamingKeyboardPanelKeyItemViewModel[];

/**
 * The code defaults to the label, which suits keys such as Home and F1, whose label is already the
 * W3C code. Elsewhere the code must be passed, as with Esc and `Escape`.
 */
const key = (label: string, code: string = label, widthFactor = 1.0) =>
  new CAppStreamingKeyboardPanelKeyItemViewModel(label, code, widthFactor);
/**
 * The null code keeps page toggles out of the label map built below.
 */
const toggle = (label: string, widthFactor: number) =>
  new CAppStreamingKeyboardPanelKeyItemViewModel(label, null, widthFactor, true);
/**
 * Pass capitals: "QW" gives the codes KeyQ and KeyW, while "q" would give Keyq, which is not a W3C
 * code.
 */
const letters = (text: string) => [...text].map((letter) => key(letter, `Key${letter}`));

/**
 * Labels may repeat, codes should not: both Shift keys read the same but carry ShiftLeft and
 * ShiftRight, so a key must be identified by its code.
 */
const MAIN_ROWS: readonly Row[] = [
  [
    key('Esc', 'Escape'),
    ...Array.from({ length: 12 }, (_, i) => key(`F${i + 1}`)),
    key('Ins', 'Insert'),
    key('Del', 'Delete'),
    key('PgUp', 'PageUp'),
    key('PgDn', 'PageDown'),
    key('Home'),
    key('End'),
  ],
  [
    key('`', 'Backquote'),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((digit) => key(String(digit), `Digit${digit}`)),
    key('-', 'Minus'),
    key('=', 'Equal'),
    key('Back', 'Backspace', 1.3),
  ],
  [
    key('Tab', 'Tab', 1.5),
    ...letters('QWERTYUIOP'),
    key('[', 'BracketLeft'),
    key(']', 'BracketRight'),
    key('\\', 'Backslash'),
  ],
  [
    key('CapsLock', 'CapsLock', 1.75),
    ...letters('ASDFGHJKL'),
    key(';', 'Semicolon'),
    key("'", 'Quote'),
    key('Enter', 'Enter', 1.35),
  ],
  [
    key('Shift', 'ShiftLeft', 2.0),
    ...letters('ZXCVBNM'),
    key(',', 'Comma'),
    key('.', 'Period'),
    key('/', 'Slash'),
    key('△', 'ArrowUp'),
    key('Shift', 'ShiftRight', 1.3),
  ],
  [
    key('Ctrl', 'ControlLeft'),
    key('Win', 'MetaLeft'),
    key('Alt', 'AltLeft'),
    key('Space', 'Space', 4.0),
    key('Alt', 'AltRight'),
    key('Ctrl', 'ControlRight'),
    toggle('小键盘', 1.5),
    key('◁', 'ArrowLeft'),
    key('▽', 'ArrowDown'),
    key('▷', 'ArrowRight'),
  ],
];

/**
 * Several labels match main-page keys under other codes: "/" is NumpadDivide here and Slash there.
 */
const NUMPAD_ROWS: readonly Row[] = [
  [
    key('NumLock', 'NumLock', 1.75),
    key('/', 'NumpadDivide'),
    key('*', 'NumpadMultiply'),
    key('-', 'NumpadSubtract'),
  ],
  [key('7', 'Numpad7'), key('8', 'Numpad8'), key('9', 'Numpad9'), key('+', 'NumpadAdd')],
  [key('4', 'Numpad4'), key('5', 'Numpad5'), key('6', 'Numpad6')],
  [key('1', 'Numpad1'), key('2', 'Numpad2'), key('3', 'Numpad3'), key('Enter', 'NumpadEnter', 1.75)],
  [key('0', 'Numpad0', 2.0), key('.', 'NumpadDecimal'), toggle('主键盘', 1.5)],
];

/**
 * Filled once at load, so the rows must be complete before this point; a later change to them
 * would not reach the labels.
 */
const LABEL_BY_CODE = new Map<string, string>();
for (const row of [...MAIN_ROWS, ...NUMPAD_ROWS]) {
  for (const item of row) {
    // The first label wins, which puts the main page ahead of the number pad. No code occurs twice
    // in the present rows, so this matters only once one is repeated.
    if (item.w3cCode !== null && !LABEL_BY_CODE.has(item.w3cCode))
      LABEL_BY_CODE.set(item.w3cCode, item.label);
  }
}

/** The key picker's rows, which also name the W3C codes a player's keys show. */
export const CAppStreamingKeyboardPanelKeyConstants = {
  mainRows: MAIN_ROWS,
  numpadRows: NUMPAD_ROWS,

  /** The first picker label of the code (main rows first); an unknown code as it is. */
  displayLabelByW3CCode(code: string): string {
    // Labels cannot be turned back into codes: Digit7 and Numpad7 both give "7". MetaRight has no
    // picker key and comes back unchanged.
    return LABEL_BY_CODE.get(code) ?? code;
  },
};
