/** How fast the remote mouse follows a finger. Stored by member name in the session preferences. */
export class CAppStreamingDesktopMouseSensitivityEnum {
  static readonly slow = new CAppStreamingDesktopMouseSensitivityEnum('slow');
  static readonly standard = new CAppStreamingDesktopMouseSensitivityEnum('standard');
  static readonly fast = new CAppStreamingDesktopMouseSensitivityEnum('fast');

  static readonly values: readonly CAppStreamingDesktopMouseSensitivityEnum[] = [
    CAppStreamingDesktopMouseSensitivityEnum.slow,
    CAppStreamingDesktopMouseSensitivityEnum.standard,
    CAppStreamingDesktopMouseSensitivityEnum.fast,
  ];

  private constructor(readonly name: string) {}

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
