import { MethodChannel } from '../../platform/channels/method_channel';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { DeviceIdentityMethodNames, MethodChannelNames } from '../constants/method_channel_names';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';

const MAX_DISPLAY_NAME_LENGTH = 40;

let rawDisplayName: Promise<string | undefined> | undefined;

registerSingletonReset(() => {
  rawDisplayName = undefined;
});

const textField = (info: unknown, key: string): string => {
  if (!info || typeof info !== 'object') return '';
  const value = (info as Record<string, unknown>)[key];
  return typeof value === 'string' ? value.trim() : '';
};

/** Counts characters, not UTF-16 units, so a cut never splits one. */
function _normalize(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed.length === 0) return undefined;
  const characters = Array.from(trimmed);
  if (characters.length <= MAX_DISPLAY_NAME_LENGTH) return trimmed;
  return `${characters.slice(0, MAX_DISPLAY_NAME_LENGTH).join('')}…`;
}

/** The device's display name: brand and model from the phone's device information. */
export const DesktopDeviceDisplayNameUtil = {
  /** The display name or nothing. Asked once per process; later calls share the first answer. */
  getRawDeviceDisplayName(): Promise<string | undefined> {
    rawDisplayName ??= (async () => {
      try {
        const info = await new MethodChannel(MethodChannelNames.deviceIdentity).invokeMethod(
          DeviceIdentityMethodNames.getDeviceInfo,
        );
        return DesktopDeviceDisplayNameUtil.displayNameOf(textField(info, 'brand'), textField(info, 'model'));
      } catch (error) {
        AppLogger.getLogger(LoggerEnum.main).error('getRawDeviceDisplayName failed', {
          error,
          withStack: true,
        });
        return undefined;
      }
    })();
    return rawDisplayName;
  },

  /** Brand and model joined by " · " (either alone when the other is empty), at most 40 characters plus "…". */
  displayNameOf(brand: string, model: string): string | undefined {
    const b = brand.trim();
    const m = model.trim();
    if (!b && !m) return undefined;
    return _normalize(b && m ? `${b} · ${m}` : b || m);
  },
};
