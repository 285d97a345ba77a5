/** How fast the look area turns the view. Stored by member name in the session preferences. */
export class CAppStreamingGameLookSensitivityEnum {
  static readonly slow = new CAppStreamingGameLookSensitivityEnum('slow', 0.8);
  static readonly standard = new CAppStreamingGameLookSensitivityEnum('standard', 1.0);
  static readonly fast = new CAppStreamingGameLookSensitivityEnum('fast', 1.28);

  static readonly values: readonly CAppStreamingGameLookSensitivityEnum[] = [
    CAppStreamingGameLookSensitivityEnum.slow,
    CAppStreamingGameLookSensitivityEnum.standard,
    CAppStreamingGameLookSensitivityEnum.fast,
  ];

  private constructor(
    readonly name: string,
    /** What the level multiplies by. */
    readonly factor: number,
  ) {}

  /** The member of that name; `standard` for any other text. */
  static fromName(name: string | null | undefined): CAppStreamingGameLookSensitivityEnum {
    return (
      CAppStreamingGameLookSensitivityEnum.values.find((member) => member.name === name) ??
      CAppStreamingGameLookSensitivityEnum.standard
    );
  }

  toString(): string {
    return `CAppStreamingGameLookSensitivityEnum.${this.name}`;
  }
}
