/** What saving the edited keyboard layout writes to. */
export const CAppStreamingKeyboardCustomEditingTargetEnum = {
  appliedLayout: 'appliedLayout',
  newScheme: 'newScheme',
  existingScheme: 'existingScheme',
} as const;
export type CAppStreamingKeyboardCustomEditingTargetEnum =
  (typeof CAppStreamingKeyboardCustomEditingTargetEnum)[keyof typeof CAppStreamingKeyboardCustomEditingTargetEnum];
