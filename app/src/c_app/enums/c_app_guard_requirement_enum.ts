/** What an action needs before it may run; `CAppGuard.run` dispatches on the index. */
export class CAppGuardRequirementEnum {
  /**
   * The index is written by hand and must equal the member's position in `values`:
   * `membershipWithRealName` is 4 and stands fifth. Because dispatch goes by this number,
   * renumbering a member changes which check it selects.
   */
  static readonly none = new CAppGuardRequirementEnum('none', 0);
  static readonly login = new CAppGuardRequirementEnum('login', 1);
  static readonly realName = new CAppGuardRequirementEnum('realName', 2);
  static readonly membership = new CAppGuardRequirementEnum('membership', 3);
  static readonly membershipWithRealName = new CAppGuardRequirementEnum('membershipWithRealName', 4);

  static readonly values: readonly CAppGuardRequirementEnum[] = [
    CAppGuardRequirementEnum.none,
    CAppGuardRequirementEnum.login,
    CAppGuardRequirementEnum.realName,
    CAppGuardRequirementEnum.membership,
    CAppGuardRequirementEnum.membershipWithRealName,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /**
   * Gives the qualified name, for example `CAppGuardRequirementEnum.login`.
   */
  toString(): string {
    return `CAppGuardRequirementEnum.${this.name}`;
  }
}
