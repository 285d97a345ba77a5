/** Android meta-state bits that keyboard input carries, by the W3C code of the modifier key. */
const META_STATE_BY_W3C_CODE: Readonly<Record<string, number>> = {
  ControlLeft: 0x1000,
  ControlRight: 0x1000,
  ShiftLeft: 0x1,
  ShiftRight: 0x1,
  AltLeft: 0x2,
  AltRight: 0x2,
  MetaLeft: 0x10000,
  MetaRight: 0x10000,
};

export const CAppStreamingSDKConstants = {
  /** META_CTRL_ON */
  metaCtrlOn: 0x1000,
  /** META_SHIFT_ON */
  metaShiftOn: 0x1,
  /** META_ALT_ON */
  metaAltOn: 0x2,
  /** META_META_ON */
  metaMetaOn: 0x10000,

  /** The meta-state bit of a modifier key's W3C code; 0 for any other key. */
  metaStateForW3CModifierCode(code: string): number {
    return Object.hasOwn(META_STATE_BY_W3C_CODE, code) ? META_STATE_BY_W3C_CODE[code]! : 0;
  },

  /** The OR of the bits of every code; 0 for none. */
  metaStateForW3CModifierCodes(codes: Iterable<string>): number {
    let state = 0;
    for (const code of codes) state |= CAppStreamingSDKConstants.metaStateForW3CModifierCode(code);
    return state;
  },
} as const;
