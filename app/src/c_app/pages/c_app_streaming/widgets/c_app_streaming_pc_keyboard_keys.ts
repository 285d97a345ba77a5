/** One key of the on-screen PC keyboard. */
export interface _CAppPcKey {
  readonly label: string;
  /** The W3C code it sends; none for the collapse key. */
  readonly code: string | null;
  /** Its share of the row's width. */
  readonly widthUnits: number;
  /** Shift, Ctrl, Alt and Win latch instead of being held. */
  readonly isModifier: boolean;
  readonly isCollapse: boolean;
}

const key = (label: string, code: string, widthUnits = 10): _CAppPcKey => ({
  label,
  code,
  widthUnits,
  isModifier: false,
  isCollapse: false,
});
const modifier = (label: string, code: string, widthUnits: number): _CAppPcKey => ({
  label,
  code,
  widthUnits,
  isModifier: true,
  isCollapse: false,
});
const letters = (text: string): _CAppPcKey[] => [...text].map((letter) => key(letter, `Key${letter}`));

/** Six rows, 85 keys. Both Shift, both Ctrl and both Alt keys send the left key and share its latch. */
export const C_APP_PC_KEYBOARD_ROWS: ReadonlyArray<readonly _CAppPcKey[]> = [
  [
    key('Esc', 'Escape', 14),
    ...Array.from({ length: 12 }, (_, i) => key(`F${i + 1}`, `F${i + 1}`)),
    key('PrtSc', 'PrintScreen', 14),
    key('Pause', 'Pause', 14),
  ],
  [
    key('`', 'Backquote'),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((digit) => key(`${digit}`, `Digit${digit}`)),
    key('-', 'Minus'),
    key('=', 'Equal'),
    key('Back', 'Backspace', 20),
    key('Ins', 'Insert', 12),
    key('Home', 'Home', 12),
    key('PgUp', 'PageUp', 12),
  ],
  [
    key('Tab', 'Tab', 16),
    ...letters('QWERTYUIOP'),
    key('[', 'BracketLeft'),
    key(']', 'BracketRight'),
    key('\\', 'Backslash', 14),
    key('Del', 'Delete', 12),
    key('End', 'End', 12),
    key('PgDn', 'PageDown', 12),
  ],
  [
    key('Caps', 'CapsLock', 18),
    ...letters('ASDFGHJKL'),
    key(';', 'Semicolon'),
    key("'", 'Quote'),
    key('Enter', 'Enter', 22),
  ],
  [
    modifier('Shift', 'ShiftLeft', 24),
    ...letters('ZXCVBNM'),
    key(',', 'Comma'),
    key('.', 'Period'),
    key('/', 'Slash'),
    modifier('Shift', 'ShiftLeft', 24),
  ],
  [
    modifier('Ctrl', 'ControlLeft', 15),
    modifier('Win', 'MetaLeft', 13),
    modifier('Alt', 'AltLeft', 13),
    key('Space', 'Space', 50),
    modifier('Alt', 'AltLeft', 13),
    modifier('Ctrl', 'ControlLeft', 15),
    key('←', 'ArrowLeft', 11),
    key('↑', 'ArrowUp', 11),
    key('↓', 'ArrowDown', 11),
    key('→', 'ArrowRight', 11),
    { label: '⌨', code: null, widthUnits: 13, isModifier: false, isCollapse: true },
  ],
];
