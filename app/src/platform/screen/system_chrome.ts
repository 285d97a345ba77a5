/*
 * Sends orientation, system bar mode and bar style requests for the window over one method
 * channel. The two setters that return a promise discard the channel's result but pass a failure
 * on to the caller, while the overlay style is sent without waiting.
 */
import { MethodChannel } from '../channels/method_channel';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky' | 'manual';

export interface SystemUiOverlayStyle {
  readonly statusBarColor?: string;
  readonly systemNavigationBarColor?: string;
  readonly statusBarIconBrightness?: 'dark' | 'light';
  readonly systemNavigationBarIconBrightness?: 'dark' | 'light';
}

/** The toolkit's own channel for the window: orientation, system bars. */
export const SYSTEM_CHROME_CHANNEL = 'quorvex/system_chrome';

const channel = new MethodChannel(SYSTEM_CHROME_CHANNEL);

export const SystemChrome = {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    return channel.invokeMethod('setPreferredOrientations', { orientations }).then(() => undefined);
  },

  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void> {
    return channel.invokeMethod('setEnabledSystemUIMode', { mode }).then(() => undefined);
  },

  /** Applied on the next frame; callers do not wait. */
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    // No promise goes back to the caller, so the catch is what keeps a failed call from becoming
    // an unhandled rejection.
    void channel.invokeMethod('setSystemUIOverlayStyle', style).catch(() => undefined);
  },
};
