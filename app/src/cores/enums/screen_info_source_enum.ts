/** Where a screen description came from. */
export const ScreenInfoSourceEnum = {
  /** Read from the display of the app's first view. */
  platformDispatcher: 'platformDispatcher',
  /** The built-in default: nothing could be read. */
  fallbackDefault: 'fallbackDefault',
} as const;
export type ScreenInfoSourceEnum = (typeof ScreenInfoSourceEnum)[keyof typeof ScreenInfoSourceEnum];
