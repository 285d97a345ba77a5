/*
 * Tests the machine-ready dialog on a real root navigator, checking its hint text, its two
 * callbacks and the number of routes. One page is mounted first, so one route means the dialog is
 * closed and two mean it is up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { CAppStreamingMachineQueueSuccessDialog } from './c_app_streaming_machine_queue_success_dialog';

/**
 * Passing appRootNavigatorKey is what lets the dialog find this navigator; without a current state
 * there, show returns without doing anything.
 */
function mountRootNavigator(): NavigatorState {
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  render(<Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />);
  return navigator;
}

/**
 * Hands back the promise unawaited, because it settles only when the dialog closes and awaiting it
 * here would block the test.
 */
function show(subjectLabel = '游戏') {
  const onCancel = vi.fn();
  const onEnter = vi.fn();
  let closed!: Promise<void>;
  act(() => {
    closed = CAppStreamingMachineQueueSuccessDialog.show({ onCancel, onEnter, subjectLabel });
  });
  return { onCancel, onEnter, closed };
}

const hint = () => screen.getByTestId('c-app-streaming-machine-queue-ready-hint').textContent;

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('CAppStreamingMachineQueueSuccessDialog', () => {
  it('counts 60 down to 1, never 0, and gives the machine back at 60 s; back does not close it', async () => {
    vi.useFakeTimers();
    const navigator = mountRootNavigator();
    const { onCancel, closed } = show();
    expect(screen.getByText('可以进入游戏了！')).toBeTruthy();
    expect(hint()).toBe('60秒后未进入游戏将自动取消');
    // Back is reported as handled although the dialog refuses to close, hence still two routes.
    act(() => {
      expect(navigator.handleSystemBack()).toBe(true);
    });
    expect(navigator.routes).toHaveLength(2);
    // After 59 s, 1000 ms remain, which gives 1; the next tick gives 0 and cancels instead of
    // showing it.
    act(() => vi.advanceTimersByTime(59_000));
    expect(hint()).toBe('1秒后未进入游戏将自动取消');
    expect(onCancel).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1_000));
    await closed;
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
    expect(CAppStreamingMachineQueueSuccessDialog.isShowing).toBe(false);
  });

  it('keeps to its deadline when the ticks come late, as in a throttled background tab', async () => {
    vi.useFakeTimers();
    mountRootNavigator();
    const { onCancel, closed } = show('云电脑');
    // The clock runs on without the periodic ticks firing.
    vi.setSystemTime(Date.now() + 61_000);
    // A single tick now sees 62 s gone, so 60 - 62 = -2 is below 1 and the dialog cancels at once.
    act(() => vi.advanceTimersByTime(1_000));
    await closed;
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('enters after closing; a second dialog is not stacked; dismissing closes without giving back', async () => {
    const navigator = mountRootNavigator();
    const first = show();
    const second = show();
    // The refused call completes immediately, while the first dialog is still up.
    await second.closed;
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '进入游戏' }));
    await first.closed;
    expect(first.onEnter).toHaveBeenCalledTimes(1);
    expect(first.onCancel).not.toHaveBeenCalled();

    const third = show();
    act(() => CAppStreamingMachineQueueSuccessDialog.dismissIfShowing());
    await third.closed;
    expect(third.onCancel).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
    // With nothing showing, the call must leave the page route in place.
    CAppStreamingMachineQueueSuccessDialog.dismissIfShowing();
    expect(navigator.routes).toHaveLength(1);
  });
});
