/** What the user chose in the cloud computer's eligibility dialog. */
export const CAppCloudComputerEligibilityChoiceEnum = {
  membership: 'membership',
  recharge: 'recharge',
  dismiss: 'dismiss',
} as const;
export type CAppCloudComputerEligibilityChoiceEnum =
  (typeof CAppCloudComputerEligibilityChoiceEnum)[keyof typeof CAppCloudComputerEligibilityChoiceEnum];
