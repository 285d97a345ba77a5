/*
 * Exercises the game menu host controller against hand-made services, with no UI and no real
 * stream. A factory builds the controller around recorders for toasts, stored values and
 * membership hand-offs, while each stream restart is a promise that the test settles itself. That
 * lets a test look at the state between a tap and its outcome, overlap two taps, or dispose the
 * controller in mid-change. The cases cover opening and closing, frame rate changes, the
 * membership hand-off, microphone changes and the two sensitivities.
 */
import { describe, expect, it, vi } from 'vitest';

import type { CStreamingMembershipState } from '../../../c_shared/models/c_streaming_membership_state';
import { CAppStreamingGameMenuConstants } from '../../constants/c_app_streaming_game_menu_constants';
import { CAppStreamingDesktopMouseSensitivityEnum } from '../../enums/c_app_streaming_desktop_mouse_sensitivity_enum';
import { CAppStreamingGameLookSensitivityEnum } from '../../enums/c_app_streaming_game_look_sensitivity_enum';
import { CAppStreamingSessionPreferenceModel } from '../../models/c_app_streaming_session_preference_model';
import {
  CAppStreamingGameMenuHostController,
  type CAppStreamingGameMenuHostServices,
} from './c_app_streaming_game_menu_host_controller';

/**
 * A promise paired with its own resolver, so a test decides when a restart ends and whether it
 * succeeded.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The executor runs synchronously inside the Promise constructor, so `resolve` is assigned
  // before the return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a controller with recording services. The defaults are a non-member, a running stream, a
 * 120 Hz screen, a shown rate of 60 and no stored preference; a test overrides just what it is
 * about.
 */
function makeMenu(
  overrides: {
    member?: boolean;
    streaming?: boolean;
    refreshRate?: number;
    stored?: CAppStreamingSessionPreferenceModel | null;
  } = {},
) {
  const toasts: string[] = [];
  const saved: Array<[string, unknown]> = [];
  const refreshRate = overrides.refreshRate ?? 120;
  // One entry per restart asked for, in call order, so index 0 belongs to the first tap that
  // reached the runtime.
  const frameRestarts: Array<Deferred<boolean>> = [];
  const micRestarts: Array<Deferred<boolean>> = [];
  const navigate = vi.fn();
  // Stands in for the guard's non-member outcome: it runs the navigation and never the allowed
  // action, so a guarded tap cannot restart the stream here.
  const guardMembership = vi.fn(async (_allowed: () => Promise<void>, _message: string, nav: () => void) =>
    nav(),
  );
  const services: CAppStreamingGameMenuHostServices = {
    config: {
      currentStreamFrameRate: 60,
      frameRateOptionsForScreen: CAppStreamingGameMenuConstants.frameRateOptionList,
      // Caps the rate at the screen's refresh rate: 120 on a 60 Hz screen gives 60, while 30 stays
      // 30.
      resolveStreamFrameRateForScreen: (fps: number) => Math.min(fps, refreshRate),
      // The push happens during the call itself, so a test can check `saved` straight after a tap
      // without awaiting it.
      rememberStreamFrameRate: async (fps: number) => void saved.push(['frameRate', fps]),
    },
    runtime: {
      changeStreamFrameRate: () => {
        const d = deferred<boolean>();
        frameRestarts.push(d);
        return d.promise;
      },
      changeMicrophoneEnabled: () => {
        const d = deferred<boolean>();
        micRestarts.push(d);
        return d.promise;
      },
    },
    preferences: {
      // With null, both sensitivities start at standard.
      loadSessionPreference: () => overrides.stored ?? null,
      isMicrophoneEnabled: false,
      saveIsMicrophoneEnabled: async (value: boolean) => void saved.push(['microphone', value]),
      saveGameLookSensitivity: async (value) => void saved.push(['look', value.name]),
      saveDesktopMouseSensitivity: async (value) => void saved.push(['mouse', value.name]),
    },
    virtualInput: {
      setGameLookSensitivity: vi.fn(),
      setDesktopMouseSensitivity: vi.fn(),
      applyTouchMouseMode: vi.fn(),
    },
    // The cast supplies just the membership flag; a check that reads another field of the state
    // would find it undefined.
    membershipState: () =>
      ({ resolvedIsActiveMember: overrides.member ?? false }) as CStreamingMembershipState,
    isStreaming: () => overrides.streaming ?? true,
    guardMembership,
    infoToast: (text) => toasts.push(text),
  };
  const menu = new CAppStreamingGameMenuHostController(services, navigate);
  return { menu, services, toasts, saved, frameRestarts, micRestarts, navigate, guardMembership };
}

describe('CAppStreamingGameMenuHostController', () => {
  it('reads the stored sensitivities once and starts closed; open and close are idempotent', () => {
    const { menu } = makeMenu({
      stored: new CAppStreamingSessionPreferenceModel({
        gameLookSensitivity: CAppStreamingGameLookSensitivityEnum.fast,
      }),
    });
    expect(menu.state.isOpen).toBe(false);
    expect(menu.state.gameLookSensitivity).toBe(CAppStreamingGameLookSensitivityEnum.fast);
    expect(menu.state.desktopMouseSensitivity).toBe(CAppStreamingDesktopMouseSensitivityEnum.standard);
    // Subscribed before the first open, so every later patch is recorded. The second open and the
    // second close add nothing, which leaves three states: open, closed, and open again from the
    // toggle.
    const states: unknown[] = [];
    menu.notifier.subscribe((state) => states.push(state));
    menu.openGameMenu();
    menu.openGameMenu();
    menu.closeGameMenu();
    menu.closeGameMenu();
    menu.toggleGameMenu();
    expect(states).toHaveLength(3);
    expect(menu.state.isOpen).toBe(true);
  });

  it('restarts in place on a new frame rate, and ignores the shown one', async () => {
    const { menu, frameRestarts, saved } = makeMenu();
    menu.openGameMenu();
    // 60 is already shown, so the tap ends before anything is stored or restarted.
    await menu.onFrameRateTap(60);
    expect(frameRestarts).toHaveLength(0);
    // Not awaited on purpose: the controller runs synchronously as far as the restart, so the new
    // rate is already shown and stored while the promise is pending.
    const tap = menu.onFrameRateTap(30);
    expect(menu.state.shownFrameRate).toBe(30);
    expect(saved).toContainEqual(['frameRate', 30]);
    frameRestarts[0]!.resolve(true);
    await tap;
    expect(menu.state).toMatchObject({ shownFrameRate: 30, isOpen: true });
  });

  it('a failed restart toasts and puts the old rate back only when no later tap came', async () => {
    // Membership lets 90 pass without the guard, so both taps reach the runtime and their restarts
    // overlap.
    const { menu, frameRestarts, toasts, saved } = makeMenu({ member: true });
    const first = menu.onFrameRateTap(30);
    const second = menu.onFrameRateTap(90);
    expect(menu.state.shownFrameRate).toBe(90);
    frameRestarts[0]!.resolve(false);
    await first;
    // The first tap's failure leaves the second tap's value shown.
    expect(menu.state.shownFrameRate).toBe(90);
    frameRestarts[1]!.resolve(false);
    await second;
    // The second tap was the latest, so its failure does restore. It goes back to 30, the rate
    // shown when it was tapped, not to the initial 60.
    expect(menu.state.shownFrameRate).toBe(30);
    expect(toasts).toEqual(['帧率切换失败，请稍后重试', '帧率切换失败，请稍后重试']);
    // The stored rate is not put back.
    expect(saved.at(-1)).toEqual(['frameRate', 90]);
  });

  it('a member-only rate for a non-member goes through the guard to the membership hand-off', async () => {
    const { menu, frameRestarts, navigate, guardMembership } = makeMenu({ member: false });
    await menu.onFrameRateTap(90);
    expect(guardMembership).toHaveBeenCalledWith(
      expect.any(Function),
      '开通会员后可使用该帧率',
      expect.any(Function),
    );
    expect(navigate).toHaveBeenCalledTimes(1);
    // The guard got the action but did not run it, so the rate stays at 60 and no restart was
    // asked for.
    expect(frameRestarts).toHaveLength(0);
    expect(menu.state.shownFrameRate).toBe(60);
  });

  it('a tapped 120 on a 60 Hz screen resolves to the shown 60 and restarts nothing', async () => {
    const { menu, frameRestarts } = makeMenu({ member: true, refreshRate: 60 });
    // min(120, 60) is 60, equal to the shown rate, so the tap counts as no change.
    await menu.onFrameRateTap(120);
    expect(frameRestarts).toHaveLength(0);
  });

  it('without a stream, the frame rate and the microphone are only stored, the menu left open, no toast', async () => {
    const { menu, frameRestarts, micRestarts, saved, toasts } = makeMenu({ streaming: false });
    menu.openGameMenu();
    await menu.onFrameRateTap(30);
    await menu.onMicrophoneToggle(true);
    expect(frameRestarts).toHaveLength(0);
    expect(micRestarts).toHaveLength(0);
    // An exact match, in tap order: each setting is stored once, and the later microphone write
    // does not depend on a restart.
    expect(saved).toEqual([
      ['frameRate', 30],
      ['microphone', true],
    ]);
    expect(menu.state).toMatchObject({ isOpen: true, isMicrophoneEnabled: true });
    expect(toasts).toEqual([]);
  });

  it('the microphone closes the menu, drops taps while it restarts, and on failure shows and stores the old value', async () => {
    const { menu, micRestarts, saved, toasts } = makeMenu();
    menu.openGameMenu();
    const first = menu.onMicrophoneToggle(true);
    expect(menu.state).toMatchObject({ isOpen: false, isMicrophoneEnabled: true });
    // Dropped because the first change is still pending, so this await returns at once and no
    // second restart is recorded.
    await menu.onMicrophoneToggle(false);
    expect(micRestarts).toHaveLength(1);
    micRestarts[0]!.resolve(false);
    await first;
    expect(menu.state.isMicrophoneEnabled).toBe(false);
    // The single write is the old value put back on failure; the controller writes nothing when
    // the restart begins.
    expect(saved).toEqual([['microphone', false]]);
    expect(toasts).toEqual(['麦克风切换失败，请稍后重试']);

    // Works only if the failed change released its lock. The dropped tap never reached the
    // runtime, so this restart has index 1.
    const again = menu.onMicrophoneToggle(true);
    micRestarts[1]!.resolve(true);
    await again;
    expect(toasts.at(-1)).toBe('麦克风已开启');
  });

  it('a change that finishes after the host is gone touches nothing', async () => {
    const { menu, micRestarts, toasts } = makeMenu();
    const tap = menu.onMicrophoneToggle(true);
    // Disposed while the restart is pending. The failure then brings no toast and no rollback, so
    // the state keeps the value shown at the tap.
    menu.dispose();
    micRestarts[0]!.resolve(false);
    await tap;
    expect(toasts).toEqual([]);
    expect(menu.state.isMicrophoneEnabled).toBe(true);
  });

  it('sensitivities: the same choice again stores nothing; a new one is set, applied and stored', () => {
    const { menu, services, saved } = makeMenu();
    // Standard is the starting value of both settings when nothing is stored, so these two taps
    // change nothing.
    menu.onGameLookSensitivityTap(CAppStreamingGameLookSensitivityEnum.standard);
    menu.onDesktopMouseSensitivityTap(CAppStreamingDesktopMouseSensitivityEnum.standard);
    expect(saved).toEqual([]);
    menu.onGameLookSensitivityTap(CAppStreamingGameLookSensitivityEnum.slow);
    menu.onDesktopMouseSensitivityTap(CAppStreamingDesktopMouseSensitivityEnum.fast);
    expect(services.virtualInput.setGameLookSensitivity).toHaveBeenCalledWith(
      CAppStreamingGameLookSensitivityEnum.slow,
    );
    expect(services.virtualInput.setDesktopMouseSensitivity).toHaveBeenCalledWith(
      CAppStreamingDesktopMouseSensitivityEnum.fast,
    );
    // Two sensitivities changed but one call is expected: only the desktop mouse tap re-applies
    // the touch mouse mode.
    expect(services.virtualInput.applyTouchMouseMode).toHaveBeenCalledTimes(1);
    expect(saved).toEqual([
      ['look', 'slow'],
      ['mouse', 'fast'],
    ]);
  });
});
