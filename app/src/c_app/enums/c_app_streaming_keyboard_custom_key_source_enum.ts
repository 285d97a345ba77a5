/** What a key of a keyboard layout is; stored by its wire value. */
export class CAppStreamingKeyboardCustomKeySourceEnum {
  /** A slot of the key scheme in effect, by position. */
  static readonly schemeSlot = new CAppStreamingKeyboardCustomKeySourceEnum('schemeSlot', 'scheme_slot');
  static readonly mouse = new CAppStreamingKeyboardCustomKeySourceEnum('mouse', 'mouse');
  /** The WASD joystick. */
  static readonly joystick = new CAppStreamingKeyboardCustomKeySourceEnum('joystick', 'joystick');
  /** One W3C key code the player added. */
  static readonly userKey = new CAppStreamingKeyboardCustomKeySourceEnum('userKey', 'user_key');
  /** Two or three W3C key codes pressed together. */
  static readonly userCombo = new CAppStreamingKeyboardCustomKeySourceEnum('userCombo', 'user_combo');

  static readonly values: readonly CAppStreamingKeyboardCustomKeySourceEnum[] = [
    CAppStreamingKeyboardCustomKeySourceEnum.schemeSlot,
    CAppStreamingKeyboardCustomKeySourceEnum.mouse,
    CAppStreamingKeyboardCustomKeySourceEnum.joystick,
    CAppStreamingKeyboardCustomKeySourceEnum.userKey,
    CAppStreamingKeyboardCustomKeySourceEnum.userCombo,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  toString(): string {
    return `CAppStreamingKeyboardCustomKeySourceEnum.${this.name}`;
  }
}

/** The member of exactly that wire value; none for anything else. */
export function appStreamingKeyboardCustomKeySourceEnumFromWireValue(
  text: string | null | undefined,
): CAppStreamingKeyboardCustomKeySourceEnum | null {
  return CAppStreamingKeyboardCustomKeySourceEnum.values.find((member) => member.wire === text) ?? null;
}
