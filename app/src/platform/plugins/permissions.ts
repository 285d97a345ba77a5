import { MethodChannel } from '../channels/method_channel';

export const PERMISSIONS_CHANNEL = 'quorvex/permissions';

/** The runtime permissions the app asks for. */
export const AppPermissionEnum = {
  /** Phone state: the SIM and carrier network, for the one-click login. */
  phone: 'phone',
  microphone: 'microphone',
  notification: 'notification',
} as const;
export type AppPermissionEnum = (typeof AppPermissionEnum)[keyof typeof AppPermissionEnum];

/**
 * Where a permission stands. `denied` may still be asked for; `permanentlyDenied` only the
 * phone's settings can change; `restricted` the phone does not offer.
 */
export const PermissionStatusEnum = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  restricted: 'restricted',
} as const;
export type PermissionStatusEnum = (typeof PermissionStatusEnum)[keyof typeof PermissionStatusEnum];

const STATUSES: ReadonlySet<string> = new Set(Object.values(PermissionStatusEnum));

/** An answer that is not a known status counts as not granted. */
export function parsePermissionStatus(value: unknown): PermissionStatusEnum {
  return typeof value === 'string' && STATUSES.has(value)
    ? (value as PermissionStatusEnum)
    : PermissionStatusEnum.denied;
}

const channel = new MethodChannel(PERMISSIONS_CHANNEL);

/** Methods `status` and `request` take `{permission}` and answer a status name. */
export const Permissions = {
  async status(permission: AppPermissionEnum): Promise<PermissionStatusEnum> {
    return parsePermissionStatus(await channel.invokeMethod<unknown>('status', { permission }));
  },

  /** Asks the user where the phone lets the app ask; answers the status afterwards. */
  async request(permission: AppPermissionEnum): Promise<PermissionStatusEnum> {
    return parsePermissionStatus(await channel.invokeMethod<unknown>('request', { permission }));
  },
};
