/*
 * Drives the toast queue end to end against a real overlay state, with fake timers in place of the
 * clock. A typical test attaches a navigator and an overlay to their shared keys, enqueues toasts
 * through the static methods, and reads the overlay's items to see what is displayed. No view is
 * rendered, so tests call an item's dismissal callback themselves to let the queue move on. The
 * polling tests enqueue before attaching anything, because the order of those two steps decides
 * whether a toast is inserted at once or has to wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { NavigatorState } from '../../platform/navigation/navigator_state';
import { toastOverlayKey, ToastOverlayState } from '../widgets/toast_overlay_state';
import { ClientContractNoticeUtil } from './client_contract_notice_util';
import { setClientContractRestrictionReader } from './client_contract_restriction_reader';
import { TOAST_DEFAULT_DISPLAY_MS, ToastManagerUtil } from './toast_manager_util';

const detachers: Array<() => void> = [];

/**
 * Both keys are needed: the overlay lookup yields null while the navigator key has no state, even
 * if an overlay is attached.
 */
function mountRoot(): ToastOverlayState {
  const overlay = new ToastOverlayState();
  detachers.push(appRootNavigatorKey.attach(new NavigatorState()));
  detachers.push(toastOverlayKey.attach(overlay));
  return overlay;
}

/** What is on screen: one "type:text" per toast in the overlay. */
function shown(overlay: ToastOverlayState): string[] {
  return overlay.items.map((item) => `${item.entry.type}:${item.entry.message}`);
}

/** The toast view's part: it reports itself gone after its display time. */
async function dismissCurrent(overlay: ToastOverlayState): Promise<void> {
  overlay.items[0]?.onDismissed();
  // The dismissal resolves a promise the queue runner awaits, so the next insert happens in a
  // later microtask; advancing by zero flushes it before the caller asserts.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the shared array as it hands over the detachers, so none of them runs
  // again after the next test.
  for (const detach of detachers.splice(0)) detach();
});

describe('ToastManagerUtil', () => {
  it('shows one toast at a time, in the order accepted', async () => {
    const overlay = mountRoot();
    ToastManagerUtil.success('保存成功');
    ToastManagerUtil.error('网络错误');
    ToastManagerUtil.info('已复制');
    // No await is needed here: the runner goes synchronously up to its first insert, and the later
    // two calls find it busy and only queue.
    expect(shown(overlay)).toEqual(['success:保存成功']);
    await dismissCurrent(overlay);
    expect(shown(overlay)).toEqual(['error:网络错误']);
    await dismissCurrent(overlay);
    expect(shown(overlay)).toEqual(['info:已复制']);
    await dismissCurrent(overlay);
    expect(shown(overlay)).toEqual([]);
    expect(ToastManagerUtil.debugSnapshot).toEqual({ queued: [], current: null, processing: false });
  });

  it('drops a repeat of the toast shown or waiting, but not the same text of another kind', async () => {
    const overlay = mountRoot();
    ToastManagerUtil.info('已复制');
    ToastManagerUtil.info('已复制');
    ToastManagerUtil.warning('已复制');
    // Dropped although its duration differs, since only text and type are compared. The second
    // info matched the toast on screen; this one matches the waiting warning.
    ToastManagerUtil.warning('已复制', { duration: 5000 });
    expect(ToastManagerUtil.debugSnapshot.queued.map((e) => e.type)).toEqual(['warning']);
    await dismissCurrent(overlay);
    expect(shown(overlay)).toEqual(['warning:已复制']);
    await dismissCurrent(overlay);
    expect(shown(overlay)).toEqual([]);
  });

  it('shows the same text again once the first toast has gone', async () => {
    const overlay = mountRoot();
    ToastManagerUtil.info('已复制');
    await dismissCurrent(overlay);
    ToastManagerUtil.info('已复制');
    expect(shown(overlay)).toEqual(['info:已复制']);
  });

  it.each([
    { call: () => ToastManagerUtil.success('a'), ms: TOAST_DEFAULT_DISPLAY_MS },
    { call: () => ToastManagerUtil.error('a'), ms: TOAST_DEFAULT_DISPLAY_MS },
    { call: () => ToastManagerUtil.info('a'), ms: TOAST_DEFAULT_DISPLAY_MS },
    { call: () => ToastManagerUtil.info('a', { duration: null }), ms: TOAST_DEFAULT_DISPLAY_MS },
    { call: () => ToastManagerUtil.info('a', { duration: 8000 }), ms: 8000 },
    { call: () => ToastManagerUtil.warning('a', { duration: 10_000 }), ms: 10_000 },
  ])('gives the toast its display time ($ms ms)', ({ call, ms }) => {
    const overlay = mountRoot();
    call();
    expect(overlay.items[0]?.entry.displayMs).toBe(ms);
  });

  it('works as an unbound callback of (text)', () => {
    const overlay = mountRoot();
    // Works without a receiver because the static methods call module functions and never use
    // `this`.
    const notice: (text: string) => void = ToastManagerUtil.info;
    notice('余额不足');
    expect(shown(overlay)).toEqual(['info:余额不足']);
  });

  it('waits for the root navigator and its overlay, polling every 200 ms', async () => {
    ToastManagerUtil.info('稍后显示');
    ToastManagerUtil.error('也稍后显示');
    // Both pollers look at 200 and 400 ms and find nothing. The overlay arrives at 450, which
    // wakes nobody, so the first toast appears at the 600 ms look, inside the next 200 ms step.
    await vi.advanceTimersByTimeAsync(450);
    const overlay = mountRoot();
    expect(shown(overlay)).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown(overlay)).toEqual(['info:稍后显示']);
    // The second enqueue started a second poller; only one of them may run the queue.
    await dismissCurrent(overlay);
    expect(shown(overlay)).toEqual(['error:也稍后显示']);
  });

  it('lets only one of two pollers run the queue once the overlay appears', async () => {
    ToastManagerUtil.info('一');
    await vi.advanceTimersByTimeAsync(100);
    // Enqueued before mounting so that it starts its own poller, 100 ms behind the first. The
    // first wakes at 200 ms and takes the queue; the second wakes at 300, sees it being processed
    // and stops.
    ToastManagerUtil.info('二');
    const overlay = mountRoot();
    await vi.advanceTimersByTimeAsync(250);
    expect(shown(overlay)).toEqual(['info:一']);
    await dismissCurrent(overlay);
    await vi.advanceTimersByTimeAsync(250);
    expect(shown(overlay)).toEqual(['info:二']);
  });

  it('drops contract overlay messages while a restriction holds, and only those', async () => {
    const overlay = mountRoot();
    const contractText = ClientContractNoticeUtil.messageFor('client_support_ended');
    let restriction: string | null = 'client_support_ended';
    // The reader closes over `restriction`, so assigning null later lifts the restriction without
    // registering again.
    detachers.push(setClientContractRestrictionReader(() => restriction));

    ToastManagerUtil.error(contractText);
    ToastManagerUtil.warning(` ${contractText} `);
    ToastManagerUtil.info(ClientContractNoticeUtil.messageFor('unknown_code'));
    expect(shown(overlay)).toEqual([`info:${ClientContractNoticeUtil.messageFor('unknown_code')}`]);
    await dismissCurrent(overlay);

    restriction = null;
    // Suppressed messages are discarded when enqueued, not held back, so the text has to be sent
    // again to appear.
    ToastManagerUtil.error(contractText);
    expect(shown(overlay)).toEqual([`error:${contractText}`]);
  });

  it('goes on with the next toast when the overlay refuses one', async () => {
    const overlay = mountRoot();
    // Only the first insert throws; later calls reach the real method. The throw comes before any
    // wait, so the first run logs it, clears the current toast and ends, and the second call
    // starts a new run.
    const insert = vi.spyOn(overlay, 'insert').mockImplementationOnce(() => {
      throw new Error('overlay gone');
    });
    ToastManagerUtil.info('第一条');
    ToastManagerUtil.info('第二条');
    await vi.advanceTimersByTimeAsync(0);
    expect(insert).toHaveBeenCalledTimes(2);
    expect(shown(overlay)).toEqual(['info:第二条']);
  });
});
