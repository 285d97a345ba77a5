/** How loudly a cloud-save outcome is shown. */
export const CAppStreamingAppCloudSaveToastLevelEnum = {
  silent: 'silent',
  info: 'info',
  success: 'success',
  warning: 'warning',
  error: 'error',
} as const;
export type CAppStreamingAppCloudSaveToastLevelEnum =
  (typeof CAppStreamingAppCloudSaveToastLevelEnum)[keyof typeof CAppStreamingAppCloudSaveToastLevelEnum];

/** Exact "silent", "info", "success" or "warning"; everything else, an absent level included, is error. */
export function cAppStreamingAppCloudSaveToastLevelFromWord(
  word: unknown,
): CAppStreamingAppCloudSaveToastLevelEnum {
  switch (word) {
    case 'silent':
    case 'info':
    case 'success':
    case 'warning':
      return word;
    default:
      return CAppStreamingAppCloudSaveToastLevelEnum.error;
  }
}
