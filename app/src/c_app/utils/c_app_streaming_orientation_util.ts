import { MethodChannelNames } from '../../cores/constants/method_channel_names';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { MethodChannel } from '../../platform/channels/method_channel';
import { SystemChrome } from '../../platform/screen/system_chrome';
import { platformWindowView } from '../../platform/screen/window_view';
import { SchedulerBinding } from '../../platform/toolkit/frame_scheduler';

/** Rounds of one window poll, and the wait between two of them. */
export const WINDOW_POLL_ROUNDS = 40;
export const WINDOW_POLL_INTERVAL_MS = 16;

const inputChannel = new MethodChannel(MethodChannelNames.input);
const log = () => AppLogger.getLogger(LoggerEnum.main);

type PollResult = 'reached' | 'notReached' | 'stopped';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sizeText(): string {
  const size = platformWindowView.physicalSize;
  return `${Math.trunc(size.width)}x${Math.trunc(size.height)}`;
}

/** Landscape: wider than tall. Portrait: a square window too, and no window at all. */
function hasOrientation(landscape: boolean): boolean {
  const size = platformWindowView.physicalSize;
  return landscape ? size.width > size.height : size.height >= size.width;
}

async function pollWindowOrientation(
  landscape: boolean,
  shouldContinue: (() => boolean) | undefined,
): Promise<PollResult> {
  for (let round = 0; round < WINDOW_POLL_ROUNDS; round++) {
    if (shouldContinue && shouldContinue() !== true) return 'stopped';
    if (hasOrientation(landscape)) return 'reached';
    await delay(WINDOW_POLL_INTERVAL_MS);
  }
  return 'notReached';
}

async function requestNativeWindowRelayout(): Promise<void> {
  try {
    await inputChannel.invokeMethod('requestWindowRelayout');
  } catch (error) {
    log().warning('cAppStreamingOrientationUtil._requestNativeWindowRelayout: channel 调用失败: ', { error });
  }
}

async function waitForWindowOrientation(
  landscape: boolean,
  shouldContinue?: () => boolean,
): Promise<boolean> {
  const stillGoing = () => (shouldContinue ? shouldContinue() === true : true);
  const where = landscape ? 'waitForLandscapeWindow' : 'waitForPortraitWindow';
  const orientation = landscape ? 'landscape' : 'portrait';
  const first = await pollWindowOrientation(landscape, shouldContinue);
  if (first === 'reached') return true;
  if (first === 'stopped' || !stillGoing()) return false;
  log().warning(
    `cAppStreamingOrientationUtil.${where}: viewport still not ${orientation} ${sizeText()}, fixed-rotation stuck, request native relayout`,
  );
  await requestNativeWindowRelayout();
  const second = await pollWindowOrientation(landscape, shouldContinue);
  if (second === 'reached') {
    log().info(
      `cAppStreamingOrientationUtil.${where}: viewport recovered to ${orientation} ${sizeText()} after native relayout`,
    );
    return true;
  }
  if (second === 'stopped' || !stillGoing()) return false;
  log().error(
    `cAppStreamingOrientationUtil.${where}: viewport still not ${orientation} ${sizeText()} after native relayout, continue; page may lay out with stale size`,
  );
  return false;
}

const swallow = () => undefined;

/**
 * Every rotation of the streaming page: the app is portrait everywhere else, so the page turns the
 * window landscape (immersive) here and back to portrait afterwards, darkens and lightens the
 * native window, and waits, with a bounded poll and one native relayout, until the window really
 * has the wanted orientation. Nothing is kept between calls.
 */
export class CAppStreamingOrientationUtil {
  private constructor() {}

  /** Bars hidden (a swipe shows them again), landscape either way round; nothing is awaited. */
  static applyLandscapeImmersiveMode(): void {
    SystemChrome.setEnabledSystemUIMode('immersiveSticky').catch(swallow);
    SystemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']).catch(swallow);
  }

  /** Edge-to-edge bars, portrait either way up; nothing is awaited. */
  static restorePortrait(): void {
    SystemChrome.setEnabledSystemUIMode('edgeToEdge').catch(swallow);
    SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']).catch(swallow);
  }

  /** True once the window is wider than tall; false after two polls and a relayout. */
  static waitForLandscapeWindow(): Promise<boolean> {
    return waitForWindowOrientation(true);
  }

  /** True once the window is at least as tall as wide; false after two polls and a relayout. */
  static waitForPortraitWindow(): Promise<boolean> {
    return waitForWindowOrientation(false);
  }

  /**
   * The landscape window again after a return to the foreground or a payment flow. Each step first
   * asks `shouldContinue`; once it is not true the restore ends with false and does nothing more.
   */
  static async restoreLandscapeAfterResume(shouldContinue: () => boolean): Promise<boolean> {
    const going = () => shouldContinue() === true;
    if (!going()) return false;
    await CAppStreamingOrientationUtil.setStreamingWindowBackgroundDark();
    if (!going()) return false;
    await SystemChrome.setEnabledSystemUIMode('immersiveSticky').catch(swallow);
    if (!going()) return false;
    await SystemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']).catch(swallow);
    if (!going()) return false;
    if (!(await waitForWindowOrientation(true, shouldContinue))) return false;
    if (!going()) return false;
    await requestNativeWindowRelayout();
    if (!going()) return false;
    await SchedulerBinding.endOfFrame();
    return going();
  }

  /** The dark background of the streaming page; completes when the phone answered, never fails. */
  static async setStreamingWindowBackgroundDark(): Promise<void> {
    await inputChannel.invokeMethod('setStreamingWindowBackgroundDark').catch(swallow);
  }

  /** The app's light background again; not awaited, a failure whenever it comes is dropped. */
  static restoreWindowBackgroundLight(): void {
    inputChannel.invokeMethod('restoreWindowBackgroundLight').catch(swallow);
  }
}
