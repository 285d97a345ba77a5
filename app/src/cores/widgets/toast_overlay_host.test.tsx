/*
 * Runs toasts from request to removal on fake time, with the real queue, overlay host and
 * tip-toast listener. A request enters through `ToastManagerUtil` or the tip-toast service, waits
 * until both the root navigator and the overlay are attached, and is then read back from the DOM
 * by its `status` role. The queue is shared by the whole module, so what one step leaves in it is
 * what the next one meets.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import { TipToastLevelEnum, tipToastServiceProvider } from '../services/tip_toast_service';
import { ToastManagerUtil } from '../utils/toast_manager_util';
import { TipToastListenerWidget } from './tip_toast_listener_widget';
import { ToastOverlayHost } from './toast_overlay_host';

function mountAppRoot(container = new ProviderContainer()) {
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
      <ToastOverlayHost />
      <TipToastListenerWidget />
    </ProviderScope>,
  );
  return container;
}

function toastTexts(): string[] {
  return screen.queryAllByRole('status').map((element) => element.textContent ?? '');
}

/**
 * The async timer call also runs promise callbacks between timers, and `act` applies the React
 * updates they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
});

describe('toasts on screen', () => {
  it('keeps a default toast for 3.2 s and three distinct toasts for about 9.7 s', async () => {
    mountAppRoot();
    act(() => {
      ToastManagerUtil.success('已保存');
      ToastManagerUtil.warning('网络较慢');
      ToastManagerUtil.error('请求失败');
    });
    expect(toastTexts()).toEqual(['已保存']);
    // A toast stays 3000 ms and then takes 220 ms to leave: at 3219 ms it is still in the DOM, at
    // 3220 ms the next one has replaced it. Three in a row take 3 × 3220 = 9660 ms.
    await advance(3000);
    expect(screen.getByRole('status').className).toMatch(/leaving/);
    await advance(219);
    expect(toastTexts()).toEqual(['已保存']);
    await advance(1);
    expect(toastTexts()).toEqual(['网络较慢']);
    await advance(3220);
    expect(toastTexts()).toEqual(['请求失败']);
    await advance(3219);
    expect(toastTexts()).toEqual(['请求失败']);
    await advance(1);
    expect(toastTexts()).toEqual([]);
  });

  it('shows a toast requested before the app root within about 200 ms of it', async () => {
    ToastManagerUtil.info('启动中');
    await advance(1000);
    mountAppRoot();
    await advance(200);
    expect(toastTexts()).toEqual(['启动中']);
  });

  it('lets the queue go on when the overlay goes away under a toast', async () => {
    const first = render(<ToastOverlayHost />);
    // No `Navigator` is rendered here, so a bare state is attached by hand to meet the queue's
    // second condition.
    const detach = appRootNavigatorKey.attach(new NavigatorState());
    act(() => {
      ToastManagerUtil.info('第一条');
      ToastManagerUtil.info('第二条');
    });
    first.unmount();
    // Unmounting called `onDismissed` for the toast on screen; no time has to pass for the queue
    // to let go of it.
    await advance(0);
    expect(ToastManagerUtil.debugSnapshot.current).toBeNull();
    render(<ToastOverlayHost />);
    await advance(200);
    expect(toastTexts()).toEqual(['第二条']);
    detach();
  });
});

describe('TipToastListenerWidget', () => {
  it('turns requests into toasts of their level and skips blank ones', async () => {
    const container = mountAppRoot();
    const service = container.read(tipToastServiceProvider);
    act(() => {
      service.requestTipToast('   ');
      service.requestTipToast(' 已在其他设备登录 ', { level: TipToastLevelEnum.warning });
    });
    await advance(0);
    const toast = screen.getByRole('status');
    // The spaces survive because the listener trims only to test for a blank message and passes
    // the original text on.
    expect(toast.textContent).toBe(' 已在其他设备登录 ');
    expect(toast.dataset.toastType).toBe('warning');
    await advance(3220);
    expect(toastTexts()).toEqual([]);
  });
});
