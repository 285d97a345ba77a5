import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { logText } from '../../cores/utils/log_text_util';
import { Vibration } from '../../platform/plugins/vibration';
import { provider } from '../../platform/provider/provider';

const PRESS_VIBRATION_MS = 50;
const FULL_AMPLITUDE = 255;

export type CAppStreamingHapticVibrator = Pick<
  typeof Vibration,
  'hasVibrator' | 'hasAmplitudeControl' | 'vibrate' | 'heavyImpact'
>;

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

/** The short vibration of an on-screen button press. */
export class CAppStreamingGamepadHapticFeedbackService {
  constructor(private readonly vibrator: CAppStreamingHapticVibrator = Vibration) {}

  /**
   * 50 ms at full strength where the phone controls the strength (its default elsewhere), the
   * heavy-impact haptic without a vibrator. Never fails: a failure is logged and a plain vibration
   * is tried instead.
   */
  async triggerButtonPressHapticFeedback(): Promise<void> {
    // The press's input, queued before this, leaves first: the platform call waits a microtask.
    await undefined;
    try {
      if (await this.vibrator.hasVibrator()) {
        const amplitude = (await this.vibrator.hasAmplitudeControl()) ? FULL_AMPLITUDE : undefined;
        await this.vibrator.vibrate(
          amplitude === undefined
            ? { duration: PRESS_VIBRATION_MS }
            : { duration: PRESS_VIBRATION_MS, amplitude },
        );
      } else {
        await this.vibrator.heavyImpact();
      }
    } catch (error) {
      log().error(
        `cAppStreamingGamepadHapticFeedbackService.triggerButtonPressHapticFeedback failed: ${logText(error)}`,
        {
          error,
        },
      );
      try {
        await this.vibrator.vibrate({ duration: PRESS_VIBRATION_MS });
      } catch {
        // The fallback's own failure is of no use to anyone.
      }
    }
  }

  /** What the overlays call on a button press: only with the vibration setting on and no layout being edited. */
  onButtonPressed(options: {
    readonly isVibrationEnabled: boolean;
    readonly isEditing: boolean;
  }): Promise<void> {
    if (!options.isVibrationEnabled || options.isEditing) return Promise.resolve();
    return this.triggerButtonPressHapticFeedback();
  }
}

export const cAppStreamingGamepadHapticFeedbackServiceProvider = provider(
  () => new CAppStreamingGamepadHapticFeedbackService(),
  { name: 'cAppStreamingGamepadHapticFeedbackServiceProvider' },
);
