/*
 * Opens the takeover dialog on a real root navigator and checks the ways it can end, the text it
 * shows and the cleanup afterwards. The show helper returns the pending promise, so a test acts on
 * the screen first and awaits the result last. Tests that control the countdown switch to fake
 * timers before opening the dialog, since its interval starts on opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { StreamingTakeoverResultEnum } from '../enums/streaming_takeover_result_enum';
import {
  StreamingTakeoverDialog,
  type StreamingTakeoverDialogShowOptions,
} from './streaming_takeover_dialog';

function mountRootNavigator(): NavigatorState {
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  render(<Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />);
  return navigator;
}

/**
 * The fields left out get their defaults in StreamingTakeoverDialog.show. With a null scene type
 * and a duration of 0, the countdown follows the main text directly.
 */
const baseOptions: StreamingTakeoverDialogShowOptions = {
  nickName: '小明',
  oldClientFrom: 'c_desktop',
  isSameClientFrom: false,
  oldDeviceDisplayName: '书房电脑',
  oldStreamingMachineGpuTypeName: 'A10',
};

function show(
  options: Partial<StreamingTakeoverDialogShowOptions> = {},
): Promise<StreamingTakeoverResultEnum> {
  let answer!: Promise<StreamingTakeoverResultEnum>;
  // Opening the dialog updates the mounted navigator, so it runs inside act; the callback is
  // synchronous and assigns answer before the return.
  act(() => {
    answer = StreamingTakeoverDialog.show({ ...baseOptions, ...options });
  });
  return answer;
}

const countdown = () => screen.getByTestId('streaming-takeover-countdown').textContent;

// Runs after a failed test as well, so fake timers never carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('StreamingTakeoverDialog', () => {
  it('counts down from 28 seconds once a second and declines by itself at the end', async () => {
    vi.useFakeTimers();
    const navigator = mountRootNavigator();
    const result = show();
    expect(screen.getByRole('dialog', { name: '切换设备确认' })).toBeTruthy();
    expect(screen.getByText('您的账号 小明 已在桌面端 书房电脑 连接 A10, 是否切换本设备登录？')).toBeTruthy();
    expect(countdown()).toBe('28 秒后自动取消');
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('27 秒后自动取消');
    // 28000 - 1000 - 26000 leaves 1000 ms. The dialog closes only below 1000, so it is still open
    // here; the next tick brings it to 0 and ends it with clientTimeout.
    act(() => vi.advanceTimersByTime(26_000));
    expect(countdown()).toBe('1 秒后自动取消');
    expect(navigator.routes).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1000));
    await expect(result).resolves.toBe(StreamingTakeoverResultEnum.clientTimeout);
    expect(navigator.routes).toHaveLength(1);
    // The finally block in show disposes the controller before its promise resolves, so current is
    // already null once the await returns.
    expect(StreamingTakeoverDialog.current).toBeNull();
    // The timer is gone with the dialog.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { label: '切换本机', result: StreamingTakeoverResultEnum.accepted, filled: 'true' },
    { label: '暂不切换', result: StreamingTakeoverResultEnum.rejected, filled: 'false' },
  ])('"$label" closes with $result', async ({ label, result, filled }) => {
    vi.useFakeTimers();
    const navigator = mountRootNavigator();
    const answer = show();
    const button = screen.getByRole('button', { name: label });
    expect(button.dataset['filled']).toBe(filled);
    act(() => fireEvent.click(button));
    await expect(answer).resolves.toBe(result);
    expect(navigator.routes).toHaveLength(1);
    // A choice must stop the interval too; otherwise it would go on ticking for a closed dialog.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays open on a tap outside; system back declines', async () => {
    const navigator = mountRootNavigator();
    const answer = show();
    act(() => fireEvent.click(document.querySelector('[data-barrier]')!));
    expect(navigator.routes).toHaveLength(2);
    act(() => {
      // A pop carries no result, and show maps the missing value to rejected.
      navigator.maybePop();
    });
    await expect(answer).resolves.toBe(StreamingTakeoverResultEnum.rejected);
  });

  it('dismissCurrent closes only the newest dialog, as settled by the service; without one it does nothing', async () => {
    // Called with no dialog open, this must simply return.
    StreamingTakeoverDialog.dismissCurrent();
    const navigator = mountRootNavigator();
    const first = show({ nickName: '甲' });
    // Starting the second dialog replaces the first as current, though the first stays on screen
    // below it.
    const second = show({ nickName: '乙' });
    act(() => StreamingTakeoverDialog.dismissCurrent());
    await expect(second).resolves.toBe(StreamingTakeoverResultEnum.autoProceededByServer);
    expect(navigator.routes).toHaveLength(2);
    // Disposing the second dialog set current to null and did not restore the first one. This call
    // therefore finds nothing to close, and the page and the first dialog remain.
    act(() => StreamingTakeoverDialog.dismissCurrent());
    expect(navigator.routes).toHaveLength(2);
    // With the second dialog gone, only one button has this name; getByRole would throw on two.
    act(() => fireEvent.click(screen.getByRole('button', { name: '切换本机' })));
    await expect(first).resolves.toBe(StreamingTakeoverResultEnum.accepted);
  });

  it('declines at once without a root navigator', async () => {
    // Nothing is rendered on this path, so the call needs no act and its promise settles without
    // any user action.
    await expect(StreamingTakeoverDialog.show(baseOptions)).resolves.toBe(
      StreamingTakeoverResultEnum.rejected,
    );
  });

  // 3660 seconds is 3600 + 60, shown as 1 hour 1 minute. A cloud_game scene gives no impact line,
  // and a duration of 0 gives no duration line.
  it.each([
    {
      options: { oldStreamingSceneType: 'cloud_computer', oldStreamingDurationSeconds: 3660 },
      impact: '切换后对方设备上的云电脑会重启，未保存的内容将丢失',
      duration: '已连接 1 小时 1 分钟',
    },
    {
      options: { oldStreamingSceneType: 'cloud_game', oldStreamingDurationSeconds: 0 },
      impact: null,
      duration: null,
    },
  ])('shows the impact $impact and the duration $duration', ({ options, impact, duration }) => {
    mountRootNavigator();
    void show(options);
    // Keeps only the divs without child elements, because a wrapper's textContent would repeat the
    // text inside it. Button labels stay out, as they are not in divs, and document order makes
    // this a check of line order too.
    const lines = [...screen.getByRole('dialog').querySelectorAll('div')]
      .filter((element) => element.children.length === 0)
      .map((element) => element.textContent);
    expect(lines).toEqual(
      [
        '切换设备确认',
        '您的账号 小明 已在桌面端 书房电脑 连接 A10, 是否切换本设备登录？',
        impact,
        duration,
        '28 秒后自动取消',
      ].filter((line) => line !== null),
    );
    // A missing alert yields undefined through the optional chain; it becomes null here to match
    // the expected null.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(impact);
  });
});
