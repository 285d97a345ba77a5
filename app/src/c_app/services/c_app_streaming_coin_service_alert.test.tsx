/*
 * Shows the low-balance alert through the real global dialog on a mounted navigator, and checks
 * what the user sees and when the alert is held back. The service is built without an alert
 * function, so its default one runs; that one does not wait for the dialog. The once-per-stream
 * flag is set before the dialog is requested, so a warning that meets another open dialog is spent
 * although nothing appeared, until the reset. `deliver` updates the coin state first, then the
 * service, inside `act`, so React has rendered the result before the assertions run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { cStreamingCoinNotifierProvider } from '../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingCoinServiceProvider } from '../../c_shared/services/c_streaming_coin_service';
import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../c_shared/widgets/global_dialog_config';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
import { CAppStreamingCoinService } from './c_app_streaming_coin_service';

const push = (data: unknown) => cSocketPayloadOfMessage(SocketEventTypeEnum.coinBalanceUpdate, data);

/**
 * Assigned by `setUp` and disposed after each test, so every test has to call `setUp` first.
 */
let container: ProviderContainer;
afterEach(() => container.dispose());

/** The service with the real global alert over a mounted root navigator, in the `streaming` phase. */
function setUp() {
  container = new ProviderContainer();
  // The only page renders nothing, so the texts and buttons the tests look up come from dialogs.
  render(
    <Navigator
      navigator={new NavigatorState(undefined, [namedPageRoute('app_streaming_page', () => null)])}
      navigatorKey={appRootNavigatorKey}
    />,
  );
  const coin = container.read(cStreamingCoinServiceProvider);
  // The fifth argument is left out on purpose: passing an alert here would bypass the dialog under
  // test.
  const service = new CAppStreamingCoinService(
    coin,
    container.read(cStreamingCoinNotifierProvider),
    container.read(cAppStreamingNotifierProvider),
    { forceEndStreamingDueToCoinExhausted: vi.fn() },
  );
  // Without this phase the service would return early and ignore each push.
  container.read(cAppStreamingNotifierProvider).setPhase(CAppStreamingPhaseEnum.streaming);
  const deliver = (data: unknown) =>
    act(() => {
      coin.onCoinBalanceUpdate(push(data));
      service.onCoinBalanceUpdateDuringStreaming(push(data));
    });
  return { service, deliver };
}

describe('the low-balance alert', () => {
  it('shows "游戏币不足" once, with the pushed balance, and stays on a tap outside', () => {
    const { deliver } = setUp();
    deliver({ total_coin_balance: 30, is_low_coin_balance_warning: true });
    deliver({ total_coin_balance: 25, is_low_coin_balance_warning: true });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText('游戏币不足')).toBeTruthy();
    // The text was built when the alert was raised, so it keeps 30 although the second push moved
    // the coin state to 25.
    expect(screen.getByText('当前剩余游戏币 30, 请及时充值以免云机器连接中断')).toBeTruthy();
    // A click on the barrier must leave the dialog standing; the button below is what closes it.
    act(() => fireEvent.click(document.querySelector('[data-barrier]')!));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '知道了' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the alert does not clear the flag, so even a lower balance of 10 stays silent in
    // this stream.
    deliver({ total_coin_balance: 10, is_low_coin_balance_warning: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is lost for the stream when another dialog stands: no alert follows once that closes', async () => {
    const { deliver, service } = setUp();
    // The `!` is needed because TypeScript cannot see that the callback passed to `act` assigns
    // the variable before it is read.
    let other!: Promise<unknown>;
    act(() => {
      other = GlobalDialog.show(GlobalDialogConfig.alert({ title: '提示', message: '另一个对话框' }));
    });
    // Sets the shown flag although the other dialog keeps the alert off the screen.
    deliver({ total_coin_balance: 30, is_low_coin_balance_warning: true });
    expect(screen.queryByText('游戏币不足')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '知道了' })));
    // Waits until the other dialog's promise has settled, so the silence after the next push comes
    // from the flag and not from a dialog still open.
    await act(async () => {
      await other;
    });
    deliver({ total_coin_balance: 20, is_low_coin_balance_warning: true });
    expect(screen.queryByText('游戏币不足')).toBeNull();
    // The next stream warns again.
    service.resetStreamingCoinWarnings();
    // Without a balance of its own, this push alerts with the 20 left in the coin state by the
    // push that stayed silent.
    deliver({ is_low_coin_balance_warning: true });
    expect(screen.getByText('当前剩余游戏币 20, 请及时充值以免云机器连接中断')).toBeTruthy();
  });
});
