/*
 * Answers the system chrome channel with the browser's orientation and fullscreen calls. Requested
 * orientations are reduced to one lock, given first to the landscape stage and then to the screen;
 * a UI mode becomes entering or leaving fullscreen.
 */
import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException } from '../channels/platform_exception';
import { landscapeStage } from '../screen/landscape_stage';
import { SYSTEM_CHROME_CHANNEL } from '../screen/system_chrome';

type OrientationLockType = 'portrait' | 'landscape' | 'portrait-primary' | 'landscape-primary' | 'any';

/**
 * Gives a lock only when one family is named: `['portraitUp']` gives 'portrait', while a mix of
 * both, or an empty list, gives undefined, which the caller treats as 'any' and unlocks.
 */
function lockFor(orientations: readonly string[]): 'portrait' | 'landscape' | undefined {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait && !landscape) return 'portrait';
  if (landscape && !portrait) return 'landscape';
  return undefined;
}

/**
 * The browser's window controls, best effort: orientation lock and immersive mode work only where
 * the browser allows (installed apps, fullscreen), so refusals are answered as done. Where the
 * window stays portrait, the landscape stage turns the app instead, as a phone turns its window.
 */
export function registerSystemChromeHandler(channels: ChannelRegistry): void {
  channels.handle(
    SYSTEM_CHROME_CHANNEL,
    async ({ method, arguments: args }) => {
      switch (method) {
        case 'setPreferredOrientations': {
          const orientations = ((args as { orientations?: string[] } | null)?.orientations ?? []) as string[];
          const lock = lockFor(orientations);
          // Told before the lock is awaited, so the stage has the request even where the browser
          // refuses it or has no `lock`.
          landscapeStage.requestOrientation(lock ?? 'any');
          const orientation = globalThis.screen?.orientation as
            (ScreenOrientation & { lock?: (type: OrientationLockType) => Promise<void> }) | undefined;
          if (lock && orientation?.lock) await orientation.lock(lock).catch(() => undefined);
          else orientation?.unlock?.();
          return null;
        }
        case 'setEnabledSystemUIMode': {
          const mode = (args as { mode?: string } | null)?.mode;
          // Checking the current element avoids asking again when already fullscreen. Any other
          // mode, a missing one included, leaves fullscreen.
          if (mode === 'immersiveSticky' && document.fullscreenEnabled && !document.fullscreenElement) {
            await document.documentElement.requestFullscreen?.().catch(() => undefined);
          } else if (mode !== 'immersiveSticky' && document.fullscreenElement) {
            await document.exitFullscreen?.().catch(() => undefined);
          }
          return null;
        }
        // Accepted without effect, so the caller gets null and not the exception thrown for
        // unknown methods.
        case 'setSystemUIOverlayStyle':
          return null;
        default:
          throw new MissingPluginException(method);
      }
    },
    { inPage: true },
  );
}
