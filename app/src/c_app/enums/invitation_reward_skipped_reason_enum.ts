/** Why the service withheld a binding's reward; each member carries its wire value. */
export class InvitationRewardSkippedReasonEnum {
  static readonly sameDevice = new InvitationRewardSkippedReasonEnum('sameDevice', 'same_device');
  static readonly deviceAlreadyRewarded = new InvitationRewardSkippedReasonEnum(
    'deviceAlreadyRewarded',
    'device_already_rewarded',
  );
  static readonly sameNaturalPerson = new InvitationRewardSkippedReasonEnum(
    'sameNaturalPerson',
    'same_natural_person',
  );

  static readonly values: readonly InvitationRewardSkippedReasonEnum[] = [
    InvitationRewardSkippedReasonEnum.sameDevice,
    InvitationRewardSkippedReasonEnum.deviceAlreadyRewarded,
    InvitationRewardSkippedReasonEnum.sameNaturalPerson,
  ];

  private constructor(
    readonly name: string,
    readonly wireValue: string,
  ) {}

  toString(): string {
    return `InvitationRewardSkippedReasonEnum.${this.name}`;
  }
}

export const InvitationRewardSkippedReasonEnumX = {
  /** The member whose wire value is exactly `text` (case-sensitive, untrimmed); null otherwise. */
  fromWireValue(text: string): InvitationRewardSkippedReasonEnum | null {
    if (text === '') return null;
    return InvitationRewardSkippedReasonEnum.values.find((member) => member.wireValue === text) ?? null;
  },
};
