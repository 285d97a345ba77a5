/** How fast the remote mouse follows a finger. Stored by member name in the session preferences. */
export class CAppStreamingDesktopMouseSensitivityEnum {
  static readonly slow = new CAppStreamingDesktopMouseSensitivityEnum('slow', 0.8);
  static readonly standard = new CAppStreamingDesktopMouseSensitivityEnum('standard', 1.0);
  static readonly fast = new CAppStreamingDesktopMouseSensitivityEnum('fast', 1.28);

  static readonly values: readonly CAppStreamingDesktopMouseSensitivityEnum[] = [
    CAppStreamingDesktopMouseSensitivityEnum.slow,
    CAppStreamingDesktopMouseSensitivityEnum.standard,
    CAppStreamingDesktopMouseSensitivityEnum.fast,
  ];

  private constructor(
    readonly name: string,
    /** What the level multiplies by. */
    readonly factor: number,
  ) {}

  /** The member of that name; `standard` for any other text. */
  static fromName(name: string | null | undefined): CAppStreamingDesktopMouseSensitivityEnum {
    return (
      CAppStreamingDesktopMouseSensitivityEnum.values.find((member) => member.name === name) ??
      CAppStreamingDesktopMouseSensitivityEnum.standard
    );
  }

  toString(): string {
    return `CAppStreamingDesktopMouseSensitivityEnum.${this.name}`;
  }
}
