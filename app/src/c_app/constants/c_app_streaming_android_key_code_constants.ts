const KEY_CODE_BY_SHORT_NAME: ReadonlyMap<string, number> = new Map([
  ['esc', 111],
  ['escape', 111],
  ['tab', 61],
  ['enter', 66],
  ['return', 66],
  ['del', 67],
  ['delete', 67],
  ['backspace', 67],
  ['w', 51],
  ['a', 29],
  ['s', 47],
  ['d', 32],
  // The gamepad's L2 and R2 buttons.
  ['lt', 104],
  ['rt', 105],
]);

/** Android key codes by short name, for the WASD joystick and the few named keys. */
export const CAppStreamingAndroidKeyCodeConstants = {
  keyCodeByShortName: KEY_CODE_BY_SHORT_NAME,

  /** The name trimmed and lower-cased; null for an empty name or one without a row. */
  resolveKeyCode(name: string): number | null {
    const key = name.trim().toLowerCase();
    if (key === '') return null;
    return KEY_CODE_BY_SHORT_NAME.get(key) ?? null;
  },
} as const;
