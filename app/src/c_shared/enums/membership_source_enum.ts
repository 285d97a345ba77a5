/** How a membership came about. */
export class MembershipSourceEnum {
  static readonly purchase = new MembershipSourceEnum('purchase', 'purchase');
  static readonly adminGift = new MembershipSourceEnum('adminGift', 'admin_gift');
  static readonly activationCode = new MembershipSourceEnum('activationCode', 'activation_code');

  /**
   * Searched by fromWireValue, so a new source must be added here too; it follows the members
   * because they have to exist when the array is built.
   */
  static readonly values: readonly MembershipSourceEnum[] = [
    MembershipSourceEnum.purchase,
    MembershipSourceEnum.adminGift,
    MembershipSourceEnum.activationCode,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  toString(): string {
    return `MembershipSourceEnum.${this.name}`;
  }
}

export const MembershipSourceEnumX = {
  /** An empty text is a purchase; an unknown text gives null. */
  fromWireValue(wire: string): MembershipSourceEnum | null {
    // Answered before the search, because no member has an empty wire value and the search would
    // give null. "admin_gift" goes on to the search and gives adminGift.
    if (wire === '') return MembershipSourceEnum.purchase;
    return MembershipSourceEnum.values.find((member) => member.wire === wire) ?? null;
  },
};
