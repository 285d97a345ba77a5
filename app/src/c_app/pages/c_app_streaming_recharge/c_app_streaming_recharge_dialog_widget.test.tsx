/*
 * Renders the whole recharge card with fixture data and checks what a player sees and which
 * handler a tap reaches. `renderCard` supplies a complete set of props with the membership tab
 * open, and a test overrides the few it is about. Taps are observed through mock handlers, and
 * layout is judged by data attributes and inline styles rather than by measured pixels. Tests that
 * render more than once call `cleanup` in between, because two cards in the document would make
 * the single-element queries fail.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CCoinPackageModel } from '../../../c_shared/models/c_coin_package_model';
import { CMembershipTypeModel } from '../../../c_shared/models/c_membership_type_model';
import { makeMembershipPackage } from '../../../test_support/c_membership_fixtures';
import { CAppStreamingRechargeTabEnum } from '../../enums/c_app_streaming_recharge_tab_enum';
import { PayTypeEnum } from '../../enums/pay_type_enum';
import { CAppAndroidThirdPartyPayService } from '../../services/c_app_third_party_pay_service';
import {
  CAppStreamingRechargeDialogWidget,
  type CAppStreamingRechargeDialogWidgetProps,
  type CAppStreamingRechargeHandlers,
} from './c_app_streaming_recharge_dialog_widget';

// Restoring the mocks matters beyond tidiness: one test replaces `getBoundingClientRect` on the
// shared element prototype, which would otherwise stay replaced for later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Ids start at 1 and amounts and prices grow with the position. The first package has the price
 * 1000, which the card is expected to show as ¥10.
 */
const coinPackages = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    CCoinPackageModel.fromJson({ id: i + 1, coin_amount: (i + 1) * 100, price: (i + 1) * 1000 }),
  );
const plans = (count: number) =>
  Array.from({ length: count }, (_, i) => makeMembershipPackage({ id: i + 1 }));
const type = (code: string, name: string) => new CMembershipTypeModel(code, name, []);

/**
 * `overrides` is spread after the defaults, so a null passed there wins too; that is how a test
 * removes the type-pick callback.
 */
function renderCard(overrides: Partial<CAppStreamingRechargeDialogWidgetProps> = {}) {
  // `satisfies` checks the object against the handler interface yet keeps the mock types, so tests
  // can read `.mock.calls` without a cast.
  const handlers = {
    _onRechargeTabTap: vi.fn(),
    _onCoinPackageTap: vi.fn(),
    _onMembershipPlanTap: vi.fn(),
    _onRechargeAgreementCheckTap: vi.fn(),
    _onRechargeAgreementLinkTap: vi.fn(),
    _onRechargePayTypeTap: vi.fn(),
    _onPayNowPressed: vi.fn(),
  } satisfies CAppStreamingRechargeHandlers;
  const onPick = vi.fn();
  render(
    <CAppStreamingRechargeDialogWidget
      metrics={CAppLandscapeOverlayLayoutMetrics.fromScreenSize({ width: 812, height: 375 })}
      coinBalance={88}
      tab={CAppStreamingRechargeTabEnum.membership}
      selectedPayType={PayTypeEnum.alipayApp}
      payOptions={new CAppAndroidThirdPartyPayService().options}
      payButtonLabel="立即支付"
      isBusy={false}
      isAgreementAccepted={false}
      coinPackages={coinPackages(3)}
      isCoinLoading={false}
      selectedCoinPackageIndex={0}
      coinRatePerMinute={5}
      membershipTypes={[type('vip', '会员'), type('svip', '超级会员')]}
      selectedMembershipTypeCode="vip"
      onMembershipTypePick={onPick}
      membershipPackages={plans(2)}
      membershipBenefits={[]}
      signInMembershipRewardPreview={null}
      membershipEmptyText="暂无会员套餐"
      isMembershipLoading={false}
      selectedMembershipPackageIndex={0}
      handlers={handlers}
      {...overrides}
    />,
  );
  return { handlers, onPick };
}

describe('CAppStreamingRechargeDialogWidget', () => {
  // An empty option list does not change the label by itself. The text comes in as a prop, so
  // whoever renders the card has to choose it to suit the options.
  it('without pay options lists no method and shows the label it is given', () => {
    renderCard({ payOptions: [], payButtonLabel: '请联系客服代充' });
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByTestId('c-app-streaming-recharge-pay-button').textContent).toBe('请联系客服代充');
  });

  // A fired click bubbles, so the expected pair [1, 0] also shows that a tap on the title does not
  // go on to count as a tick.
  it('a tap on the agreement title opens it without ticking; a tap beside it ticks', () => {
    const { handlers } = renderCard();
    fireEvent.click(screen.getByTestId('c-app-streaming-recharge-agreement-link'));
    expect([
      handlers._onRechargeAgreementLinkTap.mock.calls.length,
      handlers._onRechargeAgreementCheckTap.mock.calls.length,
    ]).toEqual([1, 0]);
    fireEvent.click(screen.getByTestId('c-app-streaming-recharge-agreement'));
    expect(handlers._onRechargeAgreementCheckTap).toHaveBeenCalledTimes(1);
  });

  // The widths follow from cards of 97 with gaps of 12: two give 206 and five give 533. Six keep
  // the width of five and set the scroll flag instead.
  it.each([
    { count: 5, scrolls: 'false', width: 'calc(533 * var(--x))' },
    { count: 6, scrolls: 'true', width: 'calc(533 * var(--x))' },
    { count: 2, scrolls: 'false', width: 'calc(206 * var(--x))' },
  ])('$count coin packages: the band is $width wide, scrolls=$scrolls', ({ count, scrolls, width }) => {
    renderCard({ tab: CAppStreamingRechargeTabEnum.coin, coinPackages: coinPackages(count) });
    const list = screen.getByTestId('c-app-streaming-recharge-coin-package-list');
    expect([list.dataset['scrolls'], list.style.width]).toEqual([scrolls, width]);
    // All cards are in the document, including the sixth that lies beyond the band's width, so the
    // count equals the number of packages.
    expect(screen.getAllByTestId('c-app-streaming-recharge-coin-package-card')).toHaveLength(count);
    // The list price, without a struck-through one.
    expect(screen.getAllByTestId('c-app-streaming-recharge-coin-package-price')[0]!.textContent).toBe('¥10');
  });

  // Three renders cover the tab bar: one type leaves it out, a null callback keeps it drawn but
  // inert, and the default callback receives the code of the tapped type.
  it('shows no type tabs for one type, and type tabs that do nothing while a purchase runs', () => {
    renderCard({ membershipTypes: [type('vip', '会员')] });
    expect(screen.queryByTestId('c-app-membership-tab-bar')).toBeNull();
    cleanup();
    const busy = renderCard({ onMembershipTypePick: null });
    fireEvent.click(within(screen.getByTestId('c-app-membership-tab-bar')).getByText('超级会员'));
    expect(busy.onPick).not.toHaveBeenCalled();
    cleanup();
    // 超级会员 is the second label, so the tap reports index 1, which the content widget turns into
    // the code `svip`.
    const idle = renderCard();
    fireEvent.click(within(screen.getByTestId('c-app-membership-tab-bar')).getByText('超级会员'));
    expect(idle.onPick).toHaveBeenCalledWith('svip');
  });

  // Under the type tabs the plan area is 141 high: one row of the grid fits, a second (173) scrolls.
  it.each([
    { name: ' 大会员 ', count: 4, alone: false, portrait: true, scrolls: null },
    { name: '至尊会员', count: 2, alone: false, portrait: true, scrolls: null },
    { name: '会员', count: 2, alone: false, portrait: false, scrolls: 'false' },
    { name: '会员', count: 3, alone: false, portrait: false, scrolls: 'true' },
    { name: '会员', count: 4, alone: false, portrait: false, scrolls: 'true' },
    { name: '会员', count: 4, alone: true, portrait: false, scrolls: 'false' },
    { name: '会员', count: 5, alone: true, portrait: false, scrolls: 'true' },
  ])(
    'type "$name" with $count plans, alone $alone: portrait cards $portrait, grid scrolls $scrolls',
    ({ name, count, alone, portrait, scrolls }) => {
      // The plan area's laid-out size, which the portrait cards are sized from.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 140));
      // With `alone` there is a single type, so no type tabs are drawn and the plans have the full
      // 173 of the column. Four plans need 2 * 82.5 + 8 = 173 and just fit; a fifth starts a third
      // row and needs 263.5.
      renderCard({
        membershipTypes: alone ? [type('vip', name)] : [type('vip', name), type('svip', '超级会员')],
        membershipPackages: plans(count),
      });
      const portraitList = screen.queryByTestId('c-app-streaming-recharge-membership-portrait-plans');
      expect(portraitList !== null).toBe(portrait);
      // The portrait list exists even before its size is known, but its cards need a width above
      // zero. Counting them therefore depends on the mocked rectangle, not just on the type name.
      if (portrait) {
        expect(within(portraitList!).getAllByTestId('c-app-membership-plan-card')).toHaveLength(count);
      } else {
        // Three and four plans both fill two rows, which is why they expect the same flag under
        // the type tabs.
        expect(screen.getByTestId('c-app-streaming-recharge-membership-plan-grid').dataset['scrolls']).toBe(
          scrolls,
        );
      }
    },
  );

  it('shows the empty text without plans and a spinner while loading', () => {
    renderCard({ membershipPackages: [], membershipEmptyText: '暂无包含云存档权益的会员套餐' });
    expect(screen.getByTestId('c-app-streaming-recharge-membership-empty').textContent).toBe(
      '暂无包含云存档权益的会员套餐',
    );
    cleanup();
    // The default two plans are still passed in here, so this also shows that the spinner takes
    // precedence over plans already present.
    renderCard({ isMembershipLoading: true });
    expect(
      screen.getByTestId('c-app-streaming-recharge-membership-plans').querySelector('[role="progressbar"]'),
    ).not.toBeNull();
  });
});
