/** Automatic saves are made when a session ends; manual ones when the player asks. */
export const CAppCloudSaveTypeEnum = {
  auto: 'auto',
  manual: 'manual',
} as const;
export type CAppCloudSaveTypeEnum = (typeof CAppCloudSaveTypeEnum)[keyof typeof CAppCloudSaveTypeEnum];

/** Exact wire word only; anything else gives null. */
export function cAppCloudSaveTypeFromRaw(raw: unknown): CAppCloudSaveTypeEnum | null {
  return raw === 'auto' || raw === 'manual' ? raw : null;
}
