import { MethodChannel } from '../../platform/channels/method_channel';
import { MissingPluginException } from '../../platform/channels/platform_exception';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { DeviceIdentityMethodNames, MethodChannelNames } from '../constants/method_channel_names';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';

const ANDROID_ID_PATTERN = /^[0-9a-f]{1,16}$/i;
/** Ids that many phones share (an old emulator value, and none at all): they identify nothing. */
const SHARED_ANDROID_IDS: ReadonlySet<string> = new Set(['9774d56d682e549c', '0000000000000000']);

let rawUuid: Promise<string | undefined> | undefined;

registerSingletonReset(() => {
  rawUuid = undefined;
});

async function readAndroidId(): Promise<unknown> {
  try {
    return await new MethodChannel(MethodChannelNames.deviceIdentity).invokeMethod(
      DeviceIdentityMethodNames.getAndroidId,
    );
  } catch (error) {
    // A build without the phone side simply has no id; that is not worth a log line.
    if (error instanceof MissingPluginException) return undefined;
    AppLogger.getLogger(LoggerEnum.main).error('getAndroidId channel failed', {
      error,
      withStack: true,
    });
    return undefined;
  }
}

/** The device UUID: the phone's Android ID, normalised. */
export const DeviceUuidUtil = {
  /** The normalised Android ID or nothing. Asked once per process; later calls share the first answer. */
  getRawUuid(): Promise<string | undefined> {
    rawUuid ??= (async () => {
      try {
        const answer = await readAndroidId();
        return DeviceUuidUtil.normalizeAndroidID(typeof answer === 'string' ? answer : undefined);
      } catch (error) {
        AppLogger.getLogger(LoggerEnum.main).error('getRawUuid failed', { error, withStack: true });
        return undefined;
      }
    })();
    return rawUuid;
  },

  /** 1 to 16 hex digits, lower-cased and left-padded to 16; malformed or shared ids give nothing. */
  normalizeAndroidID(text: string | null | undefined): string | undefined {
    const trimmed = (text ?? '').trim().toLowerCase();
    if (!ANDROID_ID_PATTERN.test(trimmed)) return undefined;
    const padded = trimmed.padStart(16, '0');
    return SHARED_ANDROID_IDS.has(padded) ? undefined : padded;
  },
};
