import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException } from '../channels/platform_exception';
import { VIBRATION_CHANNEL } from '../plugins/vibration';

export interface VibrationPhoneSideOptions {
  /** `navigator.vibrate` bound to its navigator; none where the browser has no vibrator. */
  readonly vibrate?: ((pattern: number) => boolean) | null;
}

/** How long the heavy-impact tap lasts where only a plain vibrator exists. */
export const WEB_HEAVY_IMPACT_MS = 30;

function durationOf(args: unknown): number {
  const duration = (args as { duration?: unknown } | null)?.duration;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? Math.round(duration) : 0;
}

/**
 * The browser's vibrator (`navigator.vibrate`), without amplitude control. Browsers ignore a
 * vibration the user did not start with a touch; that is answered as done.
 */
export function registerVibrationHandler(
  channels: ChannelRegistry,
  options: VibrationPhoneSideOptions = {},
): void {
  const vibrate = (): ((pattern: number) => boolean) | null => {
    if (options.vibrate !== undefined) return options.vibrate;
    const nav = (globalThis as { navigator?: Navigator }).navigator;
    return typeof nav?.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : null;
  };
  channels.handle(VIBRATION_CHANNEL, ({ method, arguments: args }) => {
    switch (method) {
      case 'hasVibrator':
        return vibrate() !== null;
      case 'hasAmplitudeControl':
        return false;
      case 'vibrate': {
        const duration = durationOf(args);
        if (duration > 0) vibrate()?.(duration);
        return null;
      }
      case 'heavyImpact':
        vibrate()?.(WEB_HEAVY_IMPACT_MS);
        return null;
      default:
        throw new MissingPluginException(method);
    }
  });
}
