/*
 * Renders the overlay beside a small navigator and drives it from outside: version states go in
 * through the real notifier, taps and timers act on the card, and the results are read from the
 * spied service, the DOM and the route stack. Each test gets a new container, busy flag and
 * navigator, while the service spies are shared and have their call counts cleared instead. Time
 * is faked, so the countdown moves only when a test advances it. State changes run inside `act`,
 * so the assertions after them see the re-rendered overlay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppVersionStatusEnum as S } from '../../cores/enums/app_version_status_enum';
import type { AppVersionStateFields } from '../../cores/models/app_version_state';
import {
  type AppVersionNotifier,
  appVersionNotifierProvider,
} from '../../cores/notifiers/app_version_notifier';
import { clientContractNotifierProvider } from '../../cores/notifiers/client_contract_notifier';
import { type AppVersionService, appVersionServiceProvider } from '../../cores/services/app_version_service';
import { appVersionAdditionalSessionBusyProvider } from '../../cores/services/app_version_session_busy';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { systemBackDispatcher } from '../../platform/navigation/system_back';
import { NavigatorSystemBackObserver } from '../../platform/navigation/system_back_view';
import { ValueNotifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import { CAppForceUpdateVersionOverlayWidget } from './c_app_force_update_version_overlay_widget';
import { CAppAutoDialogKindEnum, CAppAutoDialogTurns } from '../utils/c_app_auto_dialog_turns';

/**
 * Merged under the fields of each `setState` call, so a test names only what differs. The version
 * and code together give the "v1.11.0+27" of the card's text. `isForceUpdate` is left out, so a
 * test that needs a forced update has to ask for it.
 */
const RELEASE: Partial<AppVersionStateFields> = { hasUpdate: true, newVersion: '1.11.0', newVersionCode: 27 };

let container: ProviderContainer;
let notifier: AppVersionNotifier;
let busy: ValueNotifier<boolean>;
let navigator: NavigatorState;
const service = {
  checkAppVersion: vi.fn(async () => {}),
  startDownloadAppVersion: vi.fn(async () => {}),
  startInstallAppVersion: vi.fn(async () => {}),
  openStoreWebPage: vi.fn(async () => {}),
  dismissStoreUpdate: vi.fn(),
};

const overlay = () => screen.queryByTestId('c-app-force-update-version-overlay');
const setState = (status: S, fields: Partial<AppVersionStateFields> = {}) =>
  act(() => notifier.setAppVersionState(status, { ...RELEASE, ...fields }));

beforeEach(() => {
  // Must come before `render`: a countdown timer created on the real clock would not react to
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  // Clears the recorded calls but keeps the implementations, so `toHaveBeenCalledOnce` counts the
  // current test alone.
  for (const fn of Object.values(service)) fn.mockClear();
  busy = new ValueNotifier(false);
  // Wrapping the notifier in a provider lets the override below watch it, so assigning
  // `busy.value` in the middle of a test reaches the mounted overlay; a fixed override value could
  // not change.
  const busyProvider = provider(() => busy);
  container = new ProviderContainer({
    overrides: [
      appVersionServiceProvider.overrideWithValue(service as unknown as AppVersionService),
      appVersionAdditionalSessionBusyProvider.overrideWith((ref) => ref.watch(busyProvider)),
    ],
  });
  notifier = container.read(appVersionNotifierProvider);
  // Starts with two routes, so a system back has a page to pop and the stack length shows whether
  // it did.
  navigator = new NavigatorState(undefined, [
    namedPageRoute('/', () => <div>主页</div>),
    namedPageRoute('app_setting_page', () => <div>设置</div>),
  ]);
  // The overlay is a sibling of the navigator and not one of its routes, so popping or pushing
  // pages does not unmount it.
  render(
    <ProviderScope container={container}>
      <NavigatorSystemBackObserver navigator={navigator} />
      <Navigator navigator={navigator} />
      <CAppForceUpdateVersionOverlayWidget />
    </ProviderScope>,
  );
});

afterEach(() => {
  container.dispose();
});

describe('CAppForceUpdateVersionOverlayWidget', () => {
  it('installs a forced verified update 5 s after it shows, counting down, without a tap', async () => {
    setState(S.ready, { isForceUpdate: true });
    expect(overlay()?.textContent).toContain('新版本 v1.11.0+27 已准备好，澜骁云电脑将在 5 秒后更新...');
    expect(screen.queryByText('稍后再说')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(overlay()?.textContent).toContain('将在 4 秒后更新...');
    // 1000 + 3999 = 4999 ms, one short of the five seconds: no install yet. The single millisecond
    // advanced next must trigger it.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(service.startInstallAppVersion).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(service.startInstallAppVersion).toHaveBeenCalledOnce();
    // Staying in `ready` long after the countdown ended must not start a second install.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(service.startInstallAppVersion).toHaveBeenCalledOnce();

    // Leaving `ready` resets it; a later return counts from 5 again.
    setState(S.installing);
    // No `isForceUpdate` is passed here, yet a countdown is expected, so the test relies on the
    // flag from the first call outlasting the status changes.
    setState(S.ready);
    expect(overlay()?.textContent).toContain('将在 5 秒后更新...');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(service.startInstallAppVersion).toHaveBeenCalledTimes(2);
  });

  it('a busy period hides everything and resets the countdown; its end brings the card back', async () => {
    setState(S.ready, { isForceUpdate: true });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    act(() => void (busy.value = true));
    expect(overlay()).toBeNull();
    // Three seconds had already run, so a countdown that merely went on behind the hidden card
    // would reach zero within these ten. Afterwards the text starts at 5 again, not at the 2 that
    // were left.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(service.startInstallAppVersion).not.toHaveBeenCalled();
    act(() => void (busy.value = false));
    expect(overlay()?.textContent).toContain('将在 5 秒后更新...');
  });

  // None of these rows is forced, so the operation starts from the tap and not from a countdown.
  // The two "重试" rows share a label but differ in status: a failed install with an installer path
  // installs again, a failed check checks again. `as const` keeps `call` a literal, so it can
  // index `service`.
  it.each([
    {
      what: '"下载更新"',
      status: S.updateAvailable,
      fields: {},
      button: '下载更新',
      call: 'startDownloadAppVersion',
    },
    { what: '"立即安装"', status: S.ready, fields: {}, button: '立即安装', call: 'startInstallAppVersion' },
    {
      what: '"稍后再说"',
      status: S.updateAvailable,
      fields: {},
      button: '稍后再说',
      call: 'dismissStoreUpdate',
    },
    {
      what: '"重试" of an abandoned install',
      status: S.installFailed,
      fields: { installerPath: '/external/q.apk' },
      button: '重试',
      call: 'startInstallAppVersion',
    },
    {
      what: '"重试" of a failed check',
      status: S.checkFailed,
      fields: {},
      button: '重试',
      call: 'checkAppVersion',
    },
  ] as const)('$what starts its service operation', ({ status, fields, button, call }) => {
    setState(status, fields);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(service[call]).toHaveBeenCalledOnce();
  });

  it('explains a restriction, and "重试" checks again', () => {
    // The restriction comes from the contract notifier while no update state has been set, so this
    // card does not depend on a known release.
    act(() => container.read(clientContractNotifierProvider).setRestriction('client_support_ended'));
    expect(overlay()?.textContent).toContain('暂时无法继续使用');
    expect(overlay()?.textContent).toContain(
      '当前版本已停止服务。请检查更新；若没有可安装的版本，请联系支持。',
    );
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(service.checkAppVersion).toHaveBeenCalledOnce();
    // While the check runs, the button gives way to a progress bar, so the user cannot start a
    // second check from the card.
    setState(S.checking);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('shows 37 % as text and as a bar filled to 37 %', () => {
    setState(S.downloading, { downloadProgress: 37, isForceUpdate: true });
    expect(screen.getByText('更新下载中 37%')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('37');
    // The fill is the bar's first child and takes its width from the progress inline; wrapping it
    // in another element would break this lookup.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('37%');
  });

  it('holds the system back while shown, so no page below is popped', () => {
    setState(S.updateAvailable, { isForceUpdate: true });
    act(() => void systemBackDispatcher.handleSystemBack());
    expect(navigator.routes).toHaveLength(2);
    // The second half proves that the overlay held the first back: once it is gone, the same call
    // pops a page and the stack goes from 2 to 1.
    act(() => notifier.clearUpdate());
    expect(overlay()).toBeNull();
    act(() => void systemBackDispatcher.handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
  });

  it('holds back the dialogs that open by themselves while it shows, and covers one already open whole', async () => {
    const granted = (await CAppAutoDialogTurns.take(CAppAutoDialogKindEnum.realName))!;
    // Not awaited, since this turn stays pending while the first one is held; awaiting it here
    // would hang the test.
    const waiting = CAppAutoDialogTurns.take(CAppAutoDialogKindEnum.announcements);
    setState(S.updateAvailable);
    expect(overlay()?.dataset['covering']).toBe('true');
    // Releasing the open dialog's turn ends the covering look, but the waiting turn must still not
    // be granted, because the overlay itself now holds it back.
    await act(async () => granted.release());
    expect(overlay()?.dataset['covering']).toBe('false');
    let announcementsTurn = false;
    void waiting.then(() => (announcementsTurn = true));
    // Lets pending promise callbacks run, so a turn granted too early would already have set the
    // flag before it is checked.
    await act(async () => {});
    expect(announcementsTurn).toBe(false);
    act(() => notifier.clearUpdate());
    await act(async () => {});
    expect(announcementsTurn).toBe(true);
  });
});
