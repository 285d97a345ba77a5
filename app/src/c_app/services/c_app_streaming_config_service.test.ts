import { describe, expect, it, vi } from 'vitest';

import { ScreenInfoSourceEnum } from '../../cores/enums/screen_info_source_enum';
import { ScreenInfoModel } from '../../cores/models/screen_info_model';
import { CStreamingMembershipState } from '../../c_shared/models/c_streaming_membership_state';
import { CUserMembershipGroupModel } from '../../c_shared/models/c_user_membership_group_model';
import { CAppStreamingConfigNotifier } from '../notifiers/c_app_streaming_config_notifier';
import { CAppStreamingConfigService } from './c_app_streaming_config_service';

/**
 * Raw values as a device might hold them, including rates that are no option; a missing field
 * means nothing was saved.
 */
interface Stored {
  game?: number;
  computer?: number;
  microphone?: boolean;
}

function setUp(options: {
  refresh?: number;
  detected?: boolean;
  member?: boolean;
  scene?: string;
  stored?: Stored;
}) {
  // A copy, so saves made during a test do not change the object the test passed in.
  const stored: Stored = { ...options.stored };
  const toasts: string[] = [];
  // A detected screen is 2400 × 1080 at 120 Hz unless the test gives another rate.
  const screen =
    options.detected === false
      ? ScreenInfoModel.fallbackDefault
      : new ScreenInfoModel(2400, 1080, options.refresh ?? 120, 3, ScreenInfoSourceEnum.platformDispatcher);
  // One active group is enough to count as a member; otherwise the initial state stands for a user
  // without membership.
  const membership = options.member
    ? new CStreamingMembershipState(
        [CUserMembershipGroupModel.fromJson({ membership_type_code: 'vip', is_active: true })],
        [],
        0,
        null,
        null,
      )
    : CStreamingMembershipState.initial;
  // Only the four options pass: 90 gives 90, while 75 gives null. A missing value becomes -1,
  // which is not in the list, and so gives null too.
  const selectable = (fps: number | undefined) => ([30, 60, 90, 120].includes(fps ?? -1) ? fps! : null);
  const service = new CAppStreamingConfigService(new CAppStreamingConfigNotifier(), () => screen, {
    preferences: {
      // Getters read the record on each access, so a rate saved during a test is seen by the next
      // read.
      get isMicrophoneEnabled() {
        return stored.microphone ?? false;
      },
      get persistedCloudGameStreamFrameRate() {
        return selectable(stored.game);
      },
      get persistedCloudComputerStreamFrameRate() {
        return selectable(stored.computer);
      },
      saveCloudGameStreamFrameRate: vi.fn(async (fps: number) => {
        stored.game = fps;
      }),
      saveCloudComputerStreamFrameRate: vi.fn(async (fps: number) => {
        stored.computer = fps;
      }),
    },
    readMembershipState: () => membership,
    readStreamingSceneType: () => options.scene ?? 'cloud_game',
    infoToast: (message) => toasts.push(message),
  });
  return { service, stored, toasts };
}

describe('CAppStreamingConfigService stream options', () => {
  // `kept` is the stored game rate after the launch, undefined when nothing was saved. A member's
  // 120 on a 60 Hz screen is cut to 60, toasted and saved, whereas a non-member's 90 drops to 60
  // with the expiry toast although the screen could show it. At 24 Hz with nothing stored the
  // lowest option, 30, is used without toast or save. A stored 75 reads as null, so 60 is used and
  // the 75 stays in the record.
  it.each([
    {
      name: 'a member with 120 stored on a 60 Hz screen',
      setup: { member: true, refresh: 60, stored: { game: 120 } },
      fps: 60,
      bitrate: 25000,
      toasts: ['当前屏幕刷新率 60Hz，已按 60 帧连接'],
      kept: 60,
    },
    {
      name: 'a non-member with 90 stored on a 120 Hz screen',
      setup: { refresh: 120, stored: { game: 90 } },
      fps: 60,
      bitrate: 25000,
      toasts: ['会员已过期，已切换至 60 帧'],
      kept: 60,
    },
    {
      name: '60 stored on a 50 Hz screen',
      setup: { refresh: 50, stored: { game: 60 } },
      fps: 30,
      bitrate: 15000,
      toasts: ['当前屏幕刷新率 50Hz，已按 30 帧连接'],
      kept: 30,
    },
    { name: 'a 24 Hz screen', setup: { refresh: 24 }, fps: 30, bitrate: 15000, toasts: [], kept: undefined },
    {
      name: 'an undetected screen',
      setup: { detected: false },
      fps: 30,
      bitrate: 15000,
      toasts: [],
      kept: undefined,
    },
    {
      name: '75 stored (no option)',
      setup: { refresh: 60, stored: { game: 75 } },
      fps: 60,
      bitrate: 25000,
      toasts: [],
      kept: 75,
    },
  ])('$name launches at $fps fps', ({ setup, fps, bitrate, toasts, kept }) => {
    const config = setUp(setup);
    const options = config.service.buildStreamOptions();
    // The size stays 1920 × 1080 although a detected screen here is 2400 × 1080.
    expect(options).toMatchObject({ fps, bitrate, width: 1920, height: 1080 });
    expect(config.toasts).toEqual(toasts);
    // Needs no await: the mock save assigns the rate as soon as it is called, before its promise
    // settles.
    expect(config.stored.game).toBe(kept);
  });

  it('has the fourteen keys in order, resumes nothing, and follows the microphone switch', () => {
    const options = setUp({ stored: { microphone: true } }).service.buildStreamOptions();
    // `Object.keys` returns string keys such as these in insertion order, so a key that is added,
    // dropped or moved fails the comparison.
    expect(Object.keys(options)).toEqual([
      'video-codec',
      'video-decoder',
      'vsync',
      'audio-config',
      'mic-bitrate',
      'mic-channels',
      'prefer-virtual-display',
      'resume-existing-session',
      'quit-after',
      'width',
      'height',
      'fps',
      'bitrate',
      'mic-uplink',
    ]);
    expect(options).toMatchObject({ 'resume-existing-session': false, 'mic-uplink': true, vsync: false });
  });

  it('keeps the two scenes apart; the fps label is always the cloud computer’s', () => {
    // The scene defaults to `cloud_game`, so the current rate is the game's 90 while the label
    // shows the computer's 30.
    const game = setUp({ member: true, stored: { game: 90, computer: 30 } });
    expect(game.service.currentStreamFrameRate).toBe(90);
    expect(game.service.streamFpsLabel).toBe('30fps');
    // Only a game rate is stored: the computer scene does not borrow the 90 but starts at 120 for
    // a member on a 120 Hz screen.
    const computer = setUp({ member: true, scene: 'cloud_computer', stored: { game: 90 } });
    expect(computer.service.currentStreamFrameRate).toBe(120);
    // The mock stores 60 during the call, so the promise can be dropped, and the game's 90 must
    // stay as it was.
    void computer.service.rememberStreamFrameRate(60);
    expect(computer.stored).toEqual({ game: 90, computer: 60 });
  });
});

describe('CAppStreamingConfigService menu and fallback', () => {
  // Options above the refresh rate are left out, but 30 remains even on a 20 Hz screen, so the
  // menu is not empty. An undetected screen rules nothing out and offers all four.
  it.each([
    { setup: { refresh: 60 }, options: [30, 60], label: '2400×1080 60Hz' },
    { setup: { refresh: 20 }, options: [30], label: '2400×1080 20Hz' },
    { setup: { detected: false }, options: [30, 60, 90, 120], label: '未检测到' },
  ])('offers $options on $label', ({ setup, options, label }) => {
    const { service } = setUp(setup);
    expect(service.frameRateOptionsForScreen.map((option) => option.frameRate)).toEqual(options);
    expect(service.screenInfoLabel).toBe(label);
  });

  it('steps one option down after a decoder refusal, and reports false at the lowest', async () => {
    // On the default 120 Hz screen the member's 120 is the current rate, so one step down gives
    // 90, which is saved as well as toasted.
    const config = setUp({ member: true, stored: { game: 120 } });
    await expect(config.service.fallbackStreamFrameRateForDecoderCapability()).resolves.toBe(true);
    expect(config.stored.game).toBe(90);
    expect(config.toasts).toEqual(['当前设备不支持 120 帧，已切换至 90 帧']);
    // Nothing lies below 30, so the result is false and no toast claims a switch.
    const lowest = setUp({ stored: { game: 30 } });
    await expect(lowest.service.fallbackStreamFrameRateForDecoderCapability()).resolves.toBe(false);
    expect(lowest.toasts).toEqual([]);
  });
});
