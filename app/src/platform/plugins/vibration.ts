import { MethodChannel } from '../channels/method_channel';

export const VIBRATION_CHANNEL = 'quorvex/vibration';

const channel = new MethodChannel(VIBRATION_CHANNEL);

/**
 * The phone's vibrator. `hasVibrator` and `hasAmplitudeControl` answer booleans, `vibrate` takes
 * `{duration}` in ms and an optional `{amplitude}` from 1 to 255, `heavyImpact` plays the system's
 * strong haptic tap.
 */
export const Vibration = {
  async hasVibrator(): Promise<boolean> {
    return (await channel.invokeMethod<unknown>('hasVibrator')) === true;
  },

  async hasAmplitudeControl(): Promise<boolean> {
    return (await channel.invokeMethod<unknown>('hasAmplitudeControl')) === true;
  },

  /** Without `amplitude`, the phone's default strength. */
  async vibrate(options: { readonly duration: number; readonly amplitude?: number }): Promise<void> {
    await channel.invokeMethod('vibrate', {
      duration: options.duration,
      ...(options.amplitude === undefined ? {} : { amplitude: options.amplitude }),
    });
  },

  async heavyImpact(): Promise<void> {
    await channel.invokeMethod('heavyImpact');
  },
};
