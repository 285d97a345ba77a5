/*
 * Drives the payment dialogs, the pay method sheet and the pay method row through the DOM. Each
 * test starts with a fresh navigator that holds just the coin page, rendered under the shared root
 * key, and with toast warnings collected in an array. The overlay tests open a route inside `act`,
 * tap or go back, then compare the route stack and the value the opening promise resolves to. The
 * row is rendered directly and needs no route.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { DialogRoute } from '../../platform/navigation/route';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { captureAppLogEntries } from '../../test_support/app_log_capture';
import { CAppAlipayCheckoutOrigins } from '../constants/c_app_alipay_wap_pay_constants';
import { CAppAlipayWapPayDialogResultEnum } from '../enums/c_app_alipay_wap_pay_dialog_result_enum';
import { CAppCoinPayPendingTitleEnum } from '../enums/c_app_coin_pay_pending_title_enum';
import {
  CAppAndroidThirdPartyPayService,
  CAppDisabledThirdPartyPayService,
  type CAppThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
} from '../services/c_app_third_party_pay_service';
import { CAppAlipayWapPayDialog } from './c_app_alipay_wap_pay_dialog';
import { CAppCoinPayPendingDialog } from './c_app_coin_pay_pending_dialog';
import { showAppMembershipPayMethodSheet } from './c_app_membership_pay_method_sheet';
import { CAppPayMethodRowWidget } from './c_app_pay_method_row_widget';

let navigator: NavigatorState;
let warnings: string[];

beforeEach(() => {
  captureAppLogEntries();
  warnings = [];
  // `void` drops the number that `push` returns, so the mock answers undefined.
  vi.spyOn(ToastManagerUtil, 'warning').mockImplementation((message: string) => void warnings.push(message));
  // With this single base route, a stack without overlays reads as ['app_coin_page'] in the
  // assertions.
  navigator = new NavigatorState(undefined, [namedPageRoute('app_coin_page', () => <div>充值</div>)]);
  // CAppAlipayWapPayDialog.show gets no context, so it depends on this tree being mounted under
  // the root key; the last test takes the tree away to check that.
  render(<Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />);
});

afterEach(() => vi.restoreAllMocks());

/**
 * A route without a name answers its kind, which is how overlays appear as 'dialog' or 'sheet'
 * beside the named page.
 */
const routeKinds = () => navigator.routes.map((route) => route.name ?? route.kind);
/**
 * A function, not a constant, because `navigator` is assigned anew before each test.
 */
const context = () => ({ navigator, mounted: true });

describe('CAppCoinPayPendingDialog', () => {
  it('shows once however often it is asked, and one dismiss closes it', async () => {
    let closed = false;
    act(() => {
      void CAppCoinPayPendingDialog.show(context(), CAppCoinPayPendingTitleEnum.confirming).then(
        () => (closed = true),
      );
      // Asked while the first dialog is still open: no second route appears, and the text checked
      // below is still that of the first call.
      void CAppCoinPayPendingDialog.show(context(), CAppCoinPayPendingTitleEnum.paymentSuccess);
    });
    expect(routeKinds()).toEqual(['app_coin_page', 'dialog']);
    expect(screen.getByText('正在确认支付结果...')).toBeTruthy();
    expect(CAppCoinPayPendingDialog.isShowing()).toBe(true);
    act(() => CAppCoinPayPendingDialog.dismiss(context()));
    // Lets pending promise callbacks run, so that `closed` is set before it is read.
    await act(async () => {});
    expect(routeKinds()).toEqual(['app_coin_page']);
    expect(closed).toBe(true);
    expect(CAppCoinPayPendingDialog.isShowing()).toBe(false);
  });

  it('stays through a tap beside it and the system back', () => {
    act(() => void CAppCoinPayPendingDialog.show(context(), CAppCoinPayPendingTitleEnum.paymentSuccess));
    // The barrier is the area behind the dialog. Neither this tap nor the system back below may
    // pop the route; it takes a dismiss.
    fireEvent.click(document.querySelector('[data-route="dialog"] [data-barrier]')!);
    act(() => void navigator.handleSystemBack());
    expect(routeKinds()).toEqual(['app_coin_page', 'dialog']);
    expect(screen.getByText('支付成功, 到账中...')).toBeTruthy();
    act(() => CAppCoinPayPendingDialog.dismiss(context()));
  });

  it('closes its own route only, and pops nothing when none shows', () => {
    // The coin page is the only route here, so a dismiss that popped blindly would take it away.
    act(() => CAppCoinPayPendingDialog.dismiss(context()));
    expect(routeKinds()).toEqual(['app_coin_page']);
    act(() => void CAppCoinPayPendingDialog.show(context(), CAppCoinPayPendingTitleEnum.confirming));
    // A second dialog goes on top so that popping the top route would close the wrong one; the
    // dismiss has to remove the pending dialog from beneath it.
    const above = new DialogRoute<void>({ builder: () => <div>其他弹窗</div> });
    act(() => void navigator.push(above));
    act(() => CAppCoinPayPendingDialog.dismiss(context()));
    expect(navigator.routes.at(-1)).toBe(above);
    expect(screen.queryByText('正在确认支付结果...')).toBeNull();
  });
});

describe('showAppMembershipPayMethodSheet', () => {
  // Opens the sheet with the given service placed in a new container and hands back the choice,
  // which stays pending until the sheet closes.
  function openSheet(payService: CAppThirdPartyPayService) {
    const container = new ProviderContainer({
      overrides: [cAppThirdPartyPayServiceProvider.overrideWithValue(payService)],
    });
    // The `!` is needed because the compiler cannot tell that `act` runs its callback before the
    // return.
    let chosen!: Promise<string | null>;
    act(() => {
      // The braces keep this promise from being returned to `act`, which would then treat the call
      // as asynchronous and expect to be awaited.
      chosen = showAppMembershipPayMethodSheet(context(), container);
    });
    return chosen;
  }

  it('lists the options in order and answers the tapped one', async () => {
    const chosen = openSheet(new CAppAndroidThirdPartyPayService());
    expect(screen.getByText('选择支付方式')).toBeTruthy();
    const rows = [...screen.getByTestId('c-app-pay-method-sheet').querySelectorAll('button')];
    // The buttons come in document order, so this pins both the order of the options and that the
    // sheet has no other button.
    expect(rows.map((row) => row.dataset['testid'])).toEqual([
      'c-app-pay-method-alipay_app',
      'c-app-pay-method-wechat_app',
    ]);
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('支付宝支付'),
      expect.stringContaining('微信支付'),
    ]);
    fireEvent.click(screen.getByTestId('c-app-pay-method-wechat_app'));
    await expect(chosen).resolves.toBe('wechat_app');
    expect(routeKinds()).toEqual(['app_coin_page']);
  });

  it('keeps the sheet open with a warning for a pay type the service refuses', () => {
    const payService = new CAppAndroidThirdPartyPayService();
    // The refusal is forced here, so the test does not depend on which pay types the service
    // itself accepts.
    vi.spyOn(payService, 'disabledPayTypeMessage').mockReturnValue('当前客户端不支持此支付方式，请重新选择');
    // The promise is left pending on purpose, since the sheet is expected to stay open.
    void openSheet(payService);
    fireEvent.click(screen.getByTestId('c-app-pay-method-alipay_app'));
    expect(warnings).toEqual(['当前客户端不支持此支付方式，请重新选择']);
    expect(routeKinds()).toEqual(['app_coin_page', 'sheet']);
  });

  it('with the disabled service shows the blocked variant, whose button answers nothing', async () => {
    const chosen = openSheet(new CAppDisabledThirdPartyPayService());
    expect(screen.getByTestId('c-app-pay-method-sheet').dataset['variant']).toBe('blocked');
    // Two elements carry this text, which is why the button is then looked up by its role.
    expect(screen.getAllByText('请联系客服代充')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '请联系客服代充' }));
    await expect(chosen).resolves.toBeNull();
  });

  it('a tap beside the sheet answers nothing', async () => {
    const chosen = openSheet(new CAppAndroidThirdPartyPayService());
    // Closing without a choice must settle the promise with null, or a caller awaiting it would
    // wait forever.
    fireEvent.click(document.querySelector('[data-route="sheet"] [data-barrier]')!);
    await expect(chosen).resolves.toBeNull();
  });
});

describe('CAppPayMethodRowWidget', () => {
  it('marks the selected method and takes a tap anywhere on the row', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <CAppPayMethodRowWidget
        iconAssetPath="assets/images/c_app_coin/icon_alipay.svg"
        label="支付宝支付"
        selected={false}
        onTap={onTap}
      />,
    );
    expect(screen.getByTestId('c-app-pay-method-row-unselected')).toBeTruthy();
    // The click lands on the label and bubbles up to the button, which shows that the tap need not
    // hit the mark.
    fireEvent.click(screen.getByText('支付宝支付'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Selection comes from the new prop; the tap above changed nothing by itself.
    rerender(
      <CAppPayMethodRowWidget
        iconAssetPath="assets/images/c_app_coin/icon_alipay.svg"
        label="支付宝支付"
        selected
        onTap={onTap}
      />,
    );
    expect(screen.getByTestId('c-app-pay-method-row-selected')).toBeTruthy();
    expect(screen.getByRole('radio').getAttribute('aria-checked')).toBe('true');
  });
});

describe('CAppAlipayWapPayDialog', () => {
  // Has the same origin as the checkout URLs opened below.
  const checkoutOrigins = CAppAlipayCheckoutOrigins.parse('http://127.0.0.1');

  it('the close button and the system back cancel the payment', async () => {
    let shown!: Promise<CAppAlipayWapPayDialogResultEnum>;
    act(() => {
      shown = CAppAlipayWapPayDialog.show('http://127.0.0.1/__dev/pay/alipay/checkout?token=t', {
        checkoutOrigins,
      });
    });
    expect(screen.getByText('支付宝支付')).toBeTruthy();
    expect(screen.getByTestId('c-app-alipay-wap-pay-loading')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(shown).resolves.toBe('userCanceled');

    // `shown` now holds a new promise, so the system back is checked apart from the close button.
    act(() => {
      shown = CAppAlipayWapPayDialog.show('http://127.0.0.1/__dev/pay/alipay/checkout?token=t', {
        checkoutOrigins,
      });
    });
    act(() => void navigator.handleSystemBack());
    await expect(shown).resolves.toBe('userCanceled');
    expect(routeKinds()).toEqual(['app_coin_page']);
  });

  it('fails at once without a root navigator', async () => {
    // Unmounting the tree empties the root key, which the next line confirms before the dialog is
    // asked for.
    cleanup();
    expect(appRootNavigatorKey.currentState).toBeNull();
    // The failure arrives as a resolved value, not as a rejection.
    await expect(CAppAlipayWapPayDialog.show('http://127.0.0.1/x')).resolves.toBe(
      CAppAlipayWapPayDialogResultEnum.failed,
    );
  });
});
