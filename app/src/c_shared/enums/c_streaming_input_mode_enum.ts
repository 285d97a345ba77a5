/** The on-screen input of a streaming session, chosen from a game's default control scheme. */
export class CStreamingInputModeEnum {
  static readonly gamepad = new CStreamingInputModeEnum('gamepad');
  static readonly keyboard = new CStreamingInputModeEnum('keyboard');
  static readonly custom = new CStreamingInputModeEnum('custom');
  static readonly pcKeyboard = new CStreamingInputModeEnum('pcKeyboard');

  static readonly values: readonly CStreamingInputModeEnum[] = [
    CStreamingInputModeEnum.gamepad,
    CStreamingInputModeEnum.keyboard,
    CStreamingInputModeEnum.custom,
    CStreamingInputModeEnum.pcKeyboard,
  ];

  private constructor(readonly name: string) {}

  /**
   * The first mode of a game's session: "keyboard_mouse" the keyboard, "virtual_pc_keyboard" the PC
   * keyboard, any other text the gamepad; none (the streaming page chooses) when the game names none.
   */
  static fromDefaultControlScheme(scheme: string | null | undefined): CStreamingInputModeEnum | null {
    if (scheme === null || scheme === undefined || scheme === '') return null;
    if (scheme === 'keyboard_mouse') return CStreamingInputModeEnum.keyboard;
    if (scheme === 'virtual_pc_keyboard') return CStreamingInputModeEnum.pcKeyboard;
    return CStreamingInputModeEnum.gamepad;
  }

  toString(): string {
    return `CStreamingInputModeEnum.${this.name}`;
  }
}
