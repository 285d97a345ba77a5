/*
 * Checks which calls the haptic service makes on the phone's vibration plugin for a button press.
 * A fresh fake plugin and a capture of the SDK log are set up before each test, so results are
 * read from the recorded vibrations, the heavy impacts and the log entries. The service uses the
 * installed fake by default, and gets a hand-made vibrator where the calls must fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { Vibration } from '../../platform/plugins/vibration';
import { FakeVibration } from '../../platform/testing/fake_phone_plugins';
import { captureAppLogEntries, type AppLogEntry } from '../../test_support/app_log_capture';
import { CAppStreamingGamepadHapticFeedbackService } from './c_app_streaming_gamepad_haptic_feedback_service';

let phone: FakeVibration;
let logs: AppLogEntry[];

beforeEach(() => {
  phone = new FakeVibration().install();
  logs = captureAppLogEntries([], [LoggerEnum.sdk]);
});

describe('CAppStreamingGamepadHapticFeedbackService', () => {
  // Strength 255 is asked for only after the phone reports control over it; without a vibrator the
  // press ends in one heavy impact and no vibration.
  it.each([
    {
      phone: 'with amplitude control',
      hasVibrator: true,
      amplitude: true,
      vibrations: [{ duration: 50, amplitude: 255 }],
      heavy: 0,
    },
    {
      phone: 'without amplitude control',
      hasVibrator: true,
      amplitude: false,
      vibrations: [{ duration: 50 }],
      heavy: 0,
    },
    { phone: 'without a vibrator', hasVibrator: false, amplitude: false, vibrations: [], heavy: 1 },
  ])('vibrates on a phone $phone', async ({ hasVibrator, amplitude, vibrations, heavy }) => {
    phone.hasVibrator = hasVibrator;
    phone.hasAmplitudeControl = amplitude;
    await new CAppStreamingGamepadHapticFeedbackService().triggerButtonPressHapticFeedback();
    expect(phone.vibrations).toEqual(vibrations);
    expect(phone.heavyImpacts).toBe(heavy);
  });

  it('logs a failure and falls back to a plain vibration, whose own failure is ignored', async () => {
    const failing = {
      ...Vibration,
      hasVibrator: () => Promise.reject(new Error('no service')),
      // Records the call before rejecting, so the test can see that the fallback was tried
      // although it failed.
      vibrate: (options: { duration: number }) => {
        phone.vibrations.push(options);
        return Promise.reject(new Error('still no service'));
      },
    };
    await expect(
      new CAppStreamingGamepadHapticFeedbackService(failing).triggerButtonPressHapticFeedback(),
    ).resolves.toBeUndefined();
    expect(phone.vibrations).toEqual([{ duration: 50 }]);
    // A single entry: the first failure is logged, the fallback's rejection is swallowed.
    expect(logs.map((entry) => [entry.level, entry.message])).toEqual([
      [
        'error',
        'cAppStreamingGamepadHapticFeedbackService.triggerButtonPressHapticFeedback failed: Error: no service',
      ],
    ]);
  });

  // Editing outweighs the setting: the last row has vibration on and the phone still stays quiet.
  it.each([
    { isVibrationEnabled: true, isEditing: false, vibrates: true },
    { isVibrationEnabled: false, isEditing: false, vibrates: false },
    { isVibrationEnabled: true, isEditing: true, vibrates: false },
  ])(
    'a press with vibration $isVibrationEnabled while editing $isEditing vibrates: $vibrates',
    async ({ vibrates, ...options }) => {
      await new CAppStreamingGamepadHapticFeedbackService().onButtonPressed(options);
      expect(phone.vibrations.length > 0).toBe(vibrates);
    },
  );
});
