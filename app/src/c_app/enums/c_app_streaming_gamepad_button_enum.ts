/** The buttons of the on-screen gamepad; stored by member name. */
export class CAppStreamingGamepadButtonEnum {
  static readonly a = new CAppStreamingGamepadButtonEnum('a', 'A');
  static readonly b = new CAppStreamingGamepadButtonEnum('b', 'B');
  static readonly x = new CAppStreamingGamepadButtonEnum('x', 'X');
  static readonly y = new CAppStreamingGamepadButtonEnum('y', 'Y');
  static readonly lb = new CAppStreamingGamepadButtonEnum('lb', 'LB');
  static readonly rb = new CAppStreamingGamepadButtonEnum('rb', 'RB');
  static readonly lt = new CAppStreamingGamepadButtonEnum('lt', 'LT');
  static readonly rt = new CAppStreamingGamepadButtonEnum('rt', 'RT');
  static readonly ls = new CAppStreamingGamepadButtonEnum('ls', 'LS');
  static readonly rs = new CAppStreamingGamepadButtonEnum('rs', 'RS');
  /**
   * The D-pad names are words and their labels are arrows, so stored text must hold 'dpadUp',
   * never '↑'.
   */
  static readonly dpadUp = new CAppStreamingGamepadButtonEnum('dpadUp', '↑');
  static readonly dpadDown = new CAppStreamingGamepadButtonEnum('dpadDown', '↓');
  static readonly dpadLeft = new CAppStreamingGamepadButtonEnum('dpadLeft', '←');
  static readonly dpadRight = new CAppStreamingGamepadButtonEnum('dpadRight', '→');
  static readonly select = new CAppStreamingGamepadButtonEnum('select', 'SELECT');
  static readonly menu = new CAppStreamingGamepadButtonEnum('menu', '菜单');
  static readonly stickLeft = new CAppStreamingGamepadButtonEnum('stickLeft', '左摇杆');
  static readonly stickRight = new CAppStreamingGamepadButtonEnum('stickRight', '右摇杆');

  /**
   * The order here defines `index`, and the wire lookup searches this list. A member left out
   * would get index -1 and could not be read back from stored text. The list has to stand below
   * the members, because static fields are initialised from top to bottom.
   */
  static readonly values: readonly CAppStreamingGamepadButtonEnum[] = [
    CAppStreamingGamepadButtonEnum.a,
    CAppStreamingGamepadButtonEnum.b,
    CAppStreamingGamepadButtonEnum.x,
    CAppStreamingGamepadButtonEnum.y,
    CAppStreamingGamepadButtonEnum.lb,
    CAppStreamingGamepadButtonEnum.rb,
    CAppStreamingGamepadButtonEnum.lt,
    CAppStreamingGamepadButtonEnum.rt,
    CAppStreamingGamepadButtonEnum.ls,
    CAppStreamingGamepadButtonEnum.rs,
    CAppStreamingGamepadButtonEnum.dpadUp,
    CAppStreamingGamepadButtonEnum.dpadDown,
    CAppStreamingGamepadButtonEnum.dpadLeft,
    CAppStreamingGamepadButtonEnum.dpadRight,
    CAppStreamingGamepadButtonEnum.select,
    CAppStreamingGamepadButtonEnum.menu,
    CAppStreamingGamepadButtonEnum.stickLeft,
    CAppStreamingGamepadButtonEnum.stickRight,
  ];

  /**
   * Private, so the members above are the sole instances and can be compared with `===`.
   */
  private constructor(
    /** Also the wire value. */
    readonly name: string,
    /** What stands for the button in combination labels. */
    readonly shortName: string,
  ) {}

  /**
   * Worked out from the position in `values` at each call: `a` gives 0, `dpadUp` 10 and
   * `stickRight` 17. Reordering the list changes these numbers, but not the names that are stored.
   */
  get index(): number {
    return CAppStreamingGamepadButtonEnum.values.indexOf(this);
  }

  toString(): string {
    return `CAppStreamingGamepadButtonEnum.${this.name}`;
  }
}

/** The button of that exact name; none for an absent, empty or unknown text. */
export function appStreamingGamepadButtonEnumFromWireValue(
  text: string | null | undefined,
): CAppStreamingGamepadButtonEnum | null {
  // Null, undefined and '' leave here without a search.
  if (!text) return null;
  // Matches the name, not the label, and case counts: 'lb' finds the left button, while 'LB' gives
  // null.
  return CAppStreamingGamepadButtonEnum.values.find((button) => button.name === text) ?? null;
}
