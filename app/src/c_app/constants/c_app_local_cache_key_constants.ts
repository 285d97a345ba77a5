/** Preference keys of what the app keeps per game (or for the cloud computer). */
export const CAppLocalCacheKeyConstants = {
  /** The slot of a session: "cloud_computer", else the game id; none for a game session without an id. */
  layoutStorageSlot(isCloudComputer: boolean, streamingAppID: number | null | undefined): string | null {
    if (isCloudComputer) return 'cloud_computer';
    return streamingAppID === null || streamingAppID === undefined ? null : String(streamingAppID);
  },

  gamepadCustomLayoutKey(isCloudComputer: boolean, streamingAppID: number | null | undefined): string | null {
    const slot = CAppLocalCacheKeyConstants.layoutStorageSlot(isCloudComputer, streamingAppID);
    return slot === null ? null : `c_app_streaming_gamepad_custom_layout_${slot}`;
  },

  keyboardCustomLayoutKey(
    isCloudComputer: boolean,
    streamingAppID: number | null | undefined,
  ): string | null {
    const slot = CAppLocalCacheKeyConstants.layoutStorageSlot(isCloudComputer, streamingAppID);
    return slot === null ? null : `c_app_streaming_keyboard_custom_layout_${slot}`;
  },

  keyboardSchemeLibraryKey(
    isCloudComputer: boolean,
    streamingAppID: number | null | undefined,
  ): string | null {
    const slot = CAppLocalCacheKeyConstants.layoutStorageSlot(isCloudComputer, streamingAppID);
    return slot === null ? null : `c_app_streaming_keyboard_scheme_library_${slot}`;
  },
};
