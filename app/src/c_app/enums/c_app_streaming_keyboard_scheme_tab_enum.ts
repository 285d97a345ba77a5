/** The tabs of the key-scheme page, in their order. */
export const CAppStreamingKeyboardSchemeTabEnum = {
  official: 'official',
  mine: 'mine',
} as const;
export type CAppStreamingKeyboardSchemeTabEnum =
  (typeof CAppStreamingKeyboardSchemeTabEnum)[keyof typeof CAppStreamingKeyboardSchemeTabEnum];
