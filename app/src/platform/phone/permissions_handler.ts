import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import {
  AppPermissionEnum,
  PERMISSIONS_CHANNEL,
  PermissionStatusEnum,
  parsePermissionStatus,
} from '../plugins/permissions';
import { type DevServiceLink, DEV_CONTROL_PATH, defaultDevServiceLink } from './dev_service_link';

type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

/** The browser APIs behind the permissions; each may be missing. */
export interface WebPermissionApis {
  /** `navigator.permissions.query`. */
  readonly queryPermission?: (name: string) => Promise<BrowserPermissionState>;
  /** Opens and at once stops a microphone stream: the browser asks the user. */
  readonly requestMicrophone?: () => Promise<void>;
  /** `Notification.permission`, read when asked. */
  readonly notificationPermission?: () => NotificationPermission;
  readonly requestNotificationPermission?: () => Promise<NotificationPermission>;
}

/** The phone-state permission, which a browser does not have: the stand-in service plays it. */
export interface PhoneStatePermissionSource {
  status(): Promise<PermissionStatusEnum>;
  /** Asks the user; answers the status afterwards. */
  request(): Promise<PermissionStatusEnum>;
}

export interface PermissionsPhoneSideOptions {
  readonly apis?: WebPermissionApis;
  /** Default: the stand-in service's switch when the page is served on loopback, else restricted. */
  readonly phoneState?: PhoneStatePermissionSource | null;
}

/** The phone-state permission as the stand-in service's switches say. */
export function devServicePhoneStatePermission(link: DevServiceLink): PhoneStatePermissionSource {
  const call = async (method: 'status' | 'request') => {
    try {
      const answer = await link.post(`${DEV_CONTROL_PATH}/phone/permissions/call`, {
        method,
        permission: 'phone',
      });
      return parsePermissionStatus((answer as { status?: unknown } | null)?.status);
    } catch {
      return PermissionStatusEnum.restricted;
    }
  };
  return { status: () => call('status'), request: () => call('request') };
}

function browserApis(): WebPermissionApis {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const notification = (globalThis as { Notification?: typeof Notification }).Notification;
  return {
    ...(nav?.permissions
      ? {
          queryPermission: async (name: string) =>
            (await nav.permissions.query({ name: name as PermissionName })).state,
        }
      : {}),
    ...(nav?.mediaDevices?.getUserMedia
      ? {
          requestMicrophone: async () => {
            const stream = await nav.mediaDevices.getUserMedia({ audio: true });
            for (const track of stream.getTracks()) track.stop();
          },
        }
      : {}),
    ...(notification
      ? {
          notificationPermission: () => notification.permission,
          requestNotificationPermission: () => notification.requestPermission(),
        }
      : {}),
  };
}

/** A browser's refusal sticks until the user changes the site's settings. */
function fromBrowserState(state: BrowserPermissionState | NotificationPermission): PermissionStatusEnum {
  switch (state) {
    case 'granted':
      return PermissionStatusEnum.granted;
    case 'denied':
      return PermissionStatusEnum.permanentlyDenied;
    default:
      return PermissionStatusEnum.denied;
  }
}

function permissionOf(args: unknown): AppPermissionEnum {
  const permission = (args as { permission?: unknown } | null)?.permission;
  if (typeof permission === 'string' && Object.values<string>(AppPermissionEnum).includes(permission)) {
    return permission as AppPermissionEnum;
  }
  throw new PlatformException('bad_args', `unknown permission: ${String(permission)}`);
}

async function microphoneStatus(apis: WebPermissionApis): Promise<PermissionStatusEnum> {
  if (!apis.queryPermission) {
    return apis.requestMicrophone ? PermissionStatusEnum.denied : PermissionStatusEnum.restricted;
  }
  try {
    return fromBrowserState(await apis.queryPermission('microphone'));
  } catch {
    // A browser that cannot query the microphone can still ask for it.
    return apis.requestMicrophone ? PermissionStatusEnum.denied : PermissionStatusEnum.restricted;
  }
}

/**
 * The browser's permissions: the microphone and notifications as the browser grants them; phone
 * state does not exist in a browser: the stand-in service answers it where it serves the page, and
 * elsewhere it is restricted.
 */
export function registerPermissionsHandler(
  channels: ChannelRegistry,
  options: PermissionsPhoneSideOptions = {},
): void {
  const apis = () => options.apis ?? browserApis();
  const link = options.phoneState === undefined ? defaultDevServiceLink() : null;
  const phoneState =
    options.phoneState === undefined
      ? link
        ? devServicePhoneStatePermission(link)
        : null
      : options.phoneState;

  const status = async (permission: AppPermissionEnum): Promise<PermissionStatusEnum> => {
    const web = apis();
    switch (permission) {
      case AppPermissionEnum.phone:
        return phoneState ? phoneState.status() : PermissionStatusEnum.restricted;
      case AppPermissionEnum.microphone:
        return microphoneStatus(web);
      case AppPermissionEnum.notification:
        return web.notificationPermission
          ? fromBrowserState(web.notificationPermission())
          : PermissionStatusEnum.restricted;
    }
  };

  const request = async (permission: AppPermissionEnum): Promise<PermissionStatusEnum> => {
    if (permission === AppPermissionEnum.phone && phoneState) return phoneState.request();
    const web = apis();
    const before = await status(permission);
    if (before !== PermissionStatusEnum.denied) return before;
    switch (permission) {
      case AppPermissionEnum.microphone:
        try {
          await web.requestMicrophone?.();
          return PermissionStatusEnum.granted;
        } catch (error) {
          // No microphone at all is not a refusal the user can undo.
          if (error instanceof Error && error.name === 'NotFoundError')
            return PermissionStatusEnum.restricted;
          const after = await status(permission);
          return after === PermissionStatusEnum.granted ? PermissionStatusEnum.denied : after;
        }
      case AppPermissionEnum.notification:
        return fromBrowserState((await web.requestNotificationPermission?.()) ?? 'default');
      default:
        return before;
    }
  };

  channels.handle(PERMISSIONS_CHANNEL, async ({ method, arguments: args }) => {
    switch (method) {
      case 'status':
        return status(permissionOf(args));
      case 'request':
        return request(permissionOf(args));
      default:
        throw new MissingPluginException(method);
    }
  });
}
