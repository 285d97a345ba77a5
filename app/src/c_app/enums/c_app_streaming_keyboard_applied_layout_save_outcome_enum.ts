/** What saving the edited applied keyboard layout did to the saved schemes. */
export const CAppStreamingKeyboardAppliedLayoutSaveOutcomeEnum = {
  saved: 'saved',
  savedAndForkedToMyScheme: 'savedAndForkedToMyScheme',
  savedButSchemeLimitReached: 'savedButSchemeLimitReached',
  failed: 'failed',
} as const;
export type CAppStreamingKeyboardAppliedLayoutSaveOutcomeEnum =
  (typeof CAppStreamingKeyboardAppliedLayoutSaveOutcomeEnum)[keyof typeof CAppStreamingKeyboardAppliedLayoutSaveOutcomeEnum];
