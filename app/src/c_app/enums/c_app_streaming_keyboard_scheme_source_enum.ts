/** Where a key scheme comes from: the service's official list, or the player's saved schemes. */
export const CAppStreamingKeyboardSchemeSourceEnum = {
  official: 'official',
  mine: 'mine',
} as const;
export type CAppStreamingKeyboardSchemeSourceEnum =
  (typeof CAppStreamingKeyboardSchemeSourceEnum)[keyof typeof CAppStreamingKeyboardSchemeSourceEnum];

/** The member whose wire value is exactly the text, or none. */
export function appStreamingKeyboardSchemeSourceEnumFromWireValue(
  value: string | null | undefined,
): CAppStreamingKeyboardSchemeSourceEnum | null {
  return value === CAppStreamingKeyboardSchemeSourceEnum.official ||
    value === CAppStreamingKeyboardSchemeSourceEnum.mine
    ? value
    : null;
}
