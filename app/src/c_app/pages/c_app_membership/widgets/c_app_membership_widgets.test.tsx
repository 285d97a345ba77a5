/*
 * Renders the membership widgets one at a time with hand-made view models and checks them through
 * test ids, roles, data attributes and inline styles. Small builders supply complete default
 * models, so each case spells out only the values it is about. Taps are fired as DOM events and
 * observed through mock callbacks; no controller or network takes part. Layout is checked by the
 * style strings and numbers the widgets produce, not by measured boxes.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type {
  CMembershipBenefitComparisonViewModel,
  CMembershipPlanDisplayItemViewModel,
} from '../../../../c_shared/models/c_membership_display_view_models';
import { MembershipCapabilityDisplayTitleSegmentModel } from '../../../../c_shared/models/membership_capability_display_model';
import { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppMembershipBenefitComparisonTableVariantEnum as Variant } from '../../../enums/c_app_membership_benefit_comparison_table_variant_enum';
import { CAppMembershipBenefitComparisonTableWidget } from './c_app_membership_benefit_comparison_table_widget';
import {
  CAppMembershipBottomActionBarWidget,
  membershipActionBarHeight,
  membershipScrollBottomPadding,
} from './c_app_membership_bottom_action_bar_widget';
import { CAppMembershipPlanCardWidget } from './c_app_membership_plan_card_widget';
import { CAppMembershipPlanListWidget } from './c_app_membership_plan_list_widget';
import { CAppMembershipTabBarWidget } from './c_app_membership_tab_bar_widget';

// Unmounts what the test rendered. A tree left behind would give the next test's getByTestId two
// matches, and it throws on more than one.
afterEach(cleanup);

/**
 * The overrides are spread last so they replace the defaults, and `satisfies` makes a field added
 * to the view model a type error here until it gets a default.
 */
function makePlanItem(overrides: Partial<CMembershipPlanDisplayItemViewModel> = {}) {
  return {
    badgeText: '',
    bonusCoinBadgeBackgroundColor: null,
    badgeGradientStartColor: null,
    badgeGradientEndColor: null,
    badgeGradientAngle: 135,
    badgeBorderColor: null,
    badgeTextColor: null,
    badgeCornerImageUrl: null,
    packageName: '月卡',
    priceText: '¥30',
    preDiscountPriceText: '',
    backgroundImageUrl: null,
    selectedBorderColor: null,
    titleTextColor: null,
    ...overrides,
  } satisfies CMembershipPlanDisplayItemViewModel;
}

/**
 * A function rather than a stored list, so each call reads the current DOM. The queryAll form
 * gives an empty array instead of throwing when there are no cards.
 */
const cards = () => screen.queryAllByTestId('c-app-membership-plan-card');

describe('CAppMembershipPlanListWidget', () => {
  it('shows nothing without plan items', () => {
    const { container } = render(
      <CAppMembershipPlanListWidget premiumLayout={false} items={[]} selectedIndex={0} onTap={() => {}} />,
    );
    // Checks the raw markup, so even an empty wrapper element would fail the test.
    expect(container.innerHTML).toBe('');
  });

  // Odd counts matter here: 3 / 2 = 1.5 rounds up to 2 rows and 5 / 2 = 2.5 to 3, while 4 fills
  // exactly 2.
  it.each([
    { count: 1, rows: 1 },
    { count: 3, rows: 2 },
    { count: 4, rows: 2 },
    { count: 5, rows: 3 },
  ])('lays $count landscape cards out in $rows grid rows', ({ count, rows }) => {
    render(
      <CAppMembershipPlanListWidget
        premiumLayout={false}
        items={Array.from({ length: count }, () => makePlanItem())}
        selectedIndex={0}
        onTap={() => {}}
      />,
    );
    const list = screen.getByTestId('c-app-membership-plan-list');
    expect(list.dataset['layout']).toBe('grid');
    // Data attributes are read back as strings, hence the String() around the number.
    expect(list.dataset['rows']).toBe(String(rows));
    expect(cards()).toHaveLength(count);
  });

  it('puts premium cards in one scrolling row, selects the index and reports taps by index', () => {
    const onTap = vi.fn();
    render(
      <CAppMembershipPlanListWidget
        premiumLayout
        items={['a', 'b', 'c', 'd'].map((name) => makePlanItem({ packageName: name }))}
        selectedIndex={2}
        onTap={onTap}
      />,
    );
    expect(screen.getByTestId('c-app-membership-plan-list').dataset['layout']).toBe('row');
    // Index 2 is neither the first nor the last card, so a widget that ignored selectedIndex and
    // marked an end card would fail.
    expect(cards().map((card) => card.dataset['selected'])).toEqual(['false', 'false', 'true', 'false']);
    // Taps a card that is not selected; the 3 expected below is its position in the items array.
    fireEvent.click(cards()[3]!);
    expect(onTap).toHaveBeenCalledWith(3);
  });
});

describe('CAppMembershipPlanCardWidget', () => {
  it.each([
    { portrait: false, shape: 'landscape' },
    { portrait: true, shape: 'portrait' },
  ])('$shape: a badge of spaces shows no badge and no corner image', ({ portrait }) => {
    // The corner image is given on purpose: blank badge text must hide it too, so the text alone
    // decides whether either part appears.
    render(
      <CAppMembershipPlanCardWidget
        portrait={portrait}
        item={makePlanItem({
          badgeText: '   ',
          badgeCornerImageUrl: 'assets/images/c_app_membership/bg_plan@2x.png',
        })}
        selected={false}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('c-app-membership-plan-badge')).toBeNull();
    expect(screen.queryByTestId('c-app-membership-plan-badge-corner')).toBeNull();
  });

  it('shows the badge with its corner image, and the struck price only when there is one', () => {
    const { rerender } = render(
      <CAppMembershipPlanCardWidget
        portrait={false}
        item={makePlanItem({
          badgeText: ' +100币 ',
          badgeCornerImageUrl: 'assets/images/c_app_membership/icon_benefit_check.svg',
          preDiscountPriceText: '¥45',
        })}
        selected
        onTap={() => {}}
      />,
    );
    // The spaces around the text are trimmed before display, as the exact comparison requires.
    expect(screen.getByTestId('c-app-membership-plan-badge').textContent).toBe('+100币');
    expect(screen.getByTestId('c-app-membership-plan-badge-corner')).toBeTruthy();
    expect(screen.getByTestId('c-app-membership-plan-pre-discount-price').textContent).toBe('¥45');
    // Rerenders the same mounted card, so the badge and struck price of the first props must not
    // linger. Prices of spaces count as absent: the struck one disappears and the main one becomes
    // "--".
    rerender(
      <CAppMembershipPlanCardWidget
        portrait={false}
        item={makePlanItem({ priceText: ' ', preDiscountPriceText: '  ' })}
        selected={false}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('c-app-membership-plan-pre-discount-price')).toBeNull();
    expect(screen.getByTestId('c-app-membership-plan-price').textContent).toBe('--');
    expect(screen.getByText('月卡')).toBeTruthy();
  });

  it.each([
    { portrait: false, fallback: 'bg_plan' },
    { portrait: true, fallback: 'bg_plan_premium' },
  ])('a background that fails to load gives way to $fallback', ({ portrait, fallback }) => {
    render(
      <CAppMembershipPlanCardWidget
        portrait={portrait}
        item={makePlanItem({ backgroundImageUrl: 'https://img.example.test/card.png' })}
        selected={false}
        onTap={() => {}}
      />,
    );
    // Looks the image up again on each call, so the check holds whether the card changes the
    // address or replaces the element.
    const image = () => screen.getByTestId('c-app-membership-plan-background') as HTMLImageElement;
    expect(image().src).toContain('img.example.test/card.png');
    // The load failure is raised by hand, so the outcome does not depend on a real request.
    fireEvent.error(image());
    expect(image().src).toMatch(new RegExp(`${fallback}@2x`));
  });

  it('a host-given size scales the portrait card to it', () => {
    render(
      <CAppMembershipPlanCardWidget
        portrait
        cardSize={{ width: 208, height: 140 }}
        item={makePlanItem()}
        selected={false}
        onTap={() => {}}
      />,
    );
    // The size is chosen so that the two factors differ, 2px for --cx and 1px for --cu. A card
    // that used one factor for both would fail.
    const card = screen.getByTestId('c-app-membership-plan-card');
    expect(card.style.width).toBe('208px');
    expect(card.style.getPropertyValue('--cx')).toBe('2px');
    expect(card.style.getPropertyValue('--cu')).toBe('1px');
  });
});

describe('CAppMembershipTabBarWidget', () => {
  it('shows nothing with fewer than two labels', () => {
    const { container } = render(
      <CAppMembershipTabBarWidget labels={['大会员']} selectedIndex={0} onTap={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('marks the selected tab and reports a tap on it too', () => {
    const onTap = vi.fn();
    render(<CAppMembershipTabBarWidget labels={['大会员', '普通会员']} selectedIndex={1} onTap={onTap} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    // The selected tab is tapped first, then the other, so the expected calls [[1], [0]] prove
    // both the repeat tap and the order.
    fireEvent.click(tabs[1]!);
    fireEvent.click(tabs[0]!);
    expect(onTap.mock.calls).toEqual([[1], [0]]);
  });

  it('takes the host label colours in the landscape mode', () => {
    render(
      <CAppMembershipTabBarWidget
        scale={0.5}
        selectedLabelColor="#ffffff"
        unselectedLabelColor="#888888"
        labels={['A', 'B']}
        selectedIndex={0}
        onTap={() => {}}
      />,
    );
    const [first, second] = screen.getAllByRole('tab');
    // The colour is expected back exactly as it was passed in. A test DOM that rewrites hex
    // colours as rgb() would break these comparisons although the widget is unchanged.
    expect(first!.style.color).toBe('#ffffff');
    expect(second!.style.color).toBe('#888888');
    expect(screen.getByTestId('c-app-membership-tab-bar').style.getPropertyValue('--tab-scale')).toBe(
      '0.5px',
    );
  });
});

describe('CAppMembershipBottomActionBarWidget', () => {
  // The given props are spread last and so override the defaults, the callbacks included. Each
  // call makes fresh mocks, so counts do not carry over between cases.
  const renderBar = (props: Partial<Parameters<typeof CAppMembershipBottomActionBarWidget>[0]> = {}) => {
    const calls = { buy: vi.fn(), toggle: vi.fn(), link: vi.fn() };
    render(
      <CAppMembershipBottomActionBarWidget
        agreementChecked={false}
        isAdult
        onBuy={calls.buy}
        onAgreementToggle={calls.toggle}
        onAgreementLink={calls.link}
        {...props}
      />,
    );
    return calls;
  };

  // Only an explicit false gives the grey look; null, an unknown age, is drawn like an adult. Grey
  // is appearance only, since the click still reaches onBuy.
  it.each([
    { isAdult: true, look: 'gradient' },
    { isAdult: null, look: 'gradient' },
    { isAdult: false, look: 'grey' },
  ])('an isAdult of $isAdult gives the $look button, which still buys', ({ isAdult, look }) => {
    const calls = renderBar({ isAdult });
    const buy = screen.getByTestId('c-app-membership-buy');
    expect(buy.dataset['buyLook']).toBe(look);
    fireEvent.click(buy);
    expect(calls.buy).toHaveBeenCalledOnce();
  });

  it('reads the label override, and splits the agreement row into link and toggle', () => {
    const calls = renderBar({ labelOverride: '请联系客服代充', agreementChecked: true });
    expect(screen.getByTestId('c-app-membership-buy').textContent).toBe('请联系客服代充');
    const row = screen.getByTestId('c-app-membership-agreement');
    expect(row.getAttribute('aria-checked')).toBe('true');
    // The link sits inside the row that toggles, so its click must not also reach the row:
    // following the link must leave the checkbox alone. The second click lands on the plain text
    // and does toggle.
    fireEvent.click(screen.getByText('《会员服务协议》'));
    expect(calls.link).toHaveBeenCalledOnce();
    expect(calls.toggle).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('确认支付则视为同意平台'));
    expect(calls.toggle).toHaveBeenCalledOnce();
  });

  it('labels the button "立即开通" without an override', () => {
    renderBar();
    expect(screen.getByTestId('c-app-membership-buy').textContent).toBe('立即开通');
  });

  it('grows with the text scale once the agreement line passes the check circle', () => {
    // The 13 is the agreement line at text scale 1, for a total of 105. At 0.5 the line would be
    // 6.5, below the check circle's 10, so 10 is used and the total is 102. At 2 it is 26, which
    // with the inset of 34 gives 152.
    const metrics = { width: 375, height: 812, devicePixelRatio: 2 };
    expect(membershipActionBarHeight(metrics)).toBe(16 + 56 + 4 + 12 + 13 + 4);
    expect(membershipActionBarHeight(metrics, { textScale: 0.5 })).toBe(16 + 56 + 4 + 12 + 10 + 4);
    expect(membershipActionBarHeight(metrics, { textScale: 2, bottomInset: 34 })).toBe(
      16 + 56 + 4 + 12 + 26 + 4 + 34,
    );
    // The scroll padding is derived from the bar height, 105 + 16 = 121 here, so page content ends
    // above the bar.
    expect(membershipScrollBottomPadding(metrics)).toBe(membershipActionBarHeight(metrics) + 16);
  });
});

const segment = (text: string, color: string | null) =>
  new MembershipCapabilityDisplayTitleSegmentModel(text, color);

/**
 * Column labels are numbered from 1, so the first column is "套餐1". The column count is independent
 * of the rows' cell counts, which lets cases pass rows that are too short.
 */
function comparison(columns: number, rows: CMembershipBenefitComparisonViewModel['rows']) {
  return {
    title: '会员权益',
    columns: Array.from({ length: columns }, (_, index) => ({ label: `套餐${index + 1}` })),
    rows,
  } satisfies CMembershipBenefitComparisonViewModel;
}

/**
 * Without segments the plain title is what gets shown; with them the title text is not.
 */
const row = (
  title: string,
  cells: (string | null)[],
  segments: MembershipCapabilityDisplayTitleSegmentModel[] = [],
) => ({
  title,
  titleSegments: segments,
  cells,
});

describe('CAppMembershipBenefitComparisonTableWidget', () => {
  const table = () => screen.getByTestId('c-app-membership-benefit-comparison-table');
  // Searches inside one row, so the indexes of the returned cells are column positions within that
  // row.
  const cellsOfRow = (index: number) =>
    within(screen.getAllByTestId('c-app-membership-benefit-comparison-row')[index]!).getAllByTestId(
      'c-app-membership-benefit-comparison-cell',
    );

  // A table needs both dimensions. The exact text comparison also proves that neither the heading
  // nor any column or row label is drawn beside the message.
  it.each([
    { name: 'columns but no rows', model: comparison(2, []) },
    { name: 'rows but no columns', model: comparison(0, [row('云存档', [])]) },
  ])('shows "暂无会员权益" for $name', ({ model }) => {
    render(
      <CAppMembershipBenefitComparisonTableWidget comparison={model} variant={Variant.membershipPage} />,
    );
    expect(table().textContent).toBe('暂无会员权益');
  });

  it('fills missing cells with "—", a null value with the check, a text as it is', () => {
    render(
      <CAppMembershipBenefitComparisonTableWidget
        comparison={comparison(3, [row('赠送游戏币', ['100', null])])}
        variant={Variant.membershipPage}
      />,
    );
    // Three columns but two cells: null at index 1 is a real value meaning "included", while index
    // 2 lies past the array's end and means "no data". Treating the two alike would show a check
    // for a benefit nobody supplied.
    const [text, included, missing] = cellsOfRow(0);
    expect(text!.textContent).toBe('100');
    expect(within(included!).getByLabelText('享有')).toBeTruthy();
    expect(missing!.textContent).toBe('—');
  });

  it('repeats the column colours after the fourth and lets a fifth column scroll sideways', () => {
    render(
      <CAppMembershipBenefitComparisonTableWidget
        comparison={comparison(5, [row('云存档', ['5个', '5个', '5个', '5个', '5个'])])}
        variant={Variant.membershipPage}
      />,
    );
    const headers = screen.getAllByTestId('c-app-membership-benefit-comparison-column');
    // The fifth header, index 4, wraps round to the colour of index 0. The comparison with index 1
    // below rules out a table that paints all its headers alike.
    expect(headers[4]!.style.background).toBe(headers[0]!.style.background);
    expect(headers[1]!.style.background).not.toBe(headers[0]!.style.background);
    // The box stays 343 wide; the table inside is the natural 87 + 5 × 64, less the border.
    expect(table().style.width).toBe('calc(343 * var(--tw))');
    // By the same sum four columns come to 87 + 4 × 64 = 343, exactly the box, so the fifth is the
    // first that has to scroll. The minimum of 100% keeps a narrower table as wide as its box.
    const inner = screen.getByTestId('c-app-membership-benefit-comparison-scroll')
      .firstElementChild as HTMLElement;
    expect(inner.style.width).toBe('calc(407 * var(--tw) - 2px)');
    expect(inner.style.minWidth).toBe('100%');
    expect(headers[0]!.getAttribute('title')).toBe('套餐1');
  });

  // The switch lies between three and four columns: up to the tested three the title box takes its
  // full width, and at four it is fixed at 78 units.
  it.each([
    { columns: 3, width: '100%' },
    { columns: 4, width: 'calc(78 * var(--tw))' },
  ])('with $columns columns the row titles sit in a box $width wide', ({ columns, width }) => {
    render(
      <CAppMembershipBenefitComparisonTableWidget
        comparison={comparison(columns, [row('云存档', [])])}
        variant={Variant.membershipPage}
      />,
    );
    const title = screen.getByTitle('云存档');
    // The width sits on the title's parent, so wrapping the title in another element would break
    // this lookup.
    expect((title.parentElement as HTMLElement).style.width).toBe(width);
  });

  it('colours title segments by their hex text, with or without the hash, and the rest in the title colour', () => {
    render(
      <CAppMembershipBenefitComparisonTableWidget
        comparison={comparison(1, [
          row('x', [null], [segment('云存档', '#FF0000'), segment('上限', '00ff00'), segment('10个', 'red')]),
        ])}
        variant={Variant.membershipPage}
      />,
    );
    // The first two segments parse with and without the hash. "red" is a valid CSS colour name but
    // not hex text, so it falls back to the title colour.
    expect(screen.getByText('云存档').style.color).toBe('rgba(255, 0, 0, 1)');
    expect(screen.getByText('上限').style.color).toBe('rgba(0, 255, 0, 1)');
    expect(screen.getByText('10个').style.color).toBe('#5C6166');
    // The tooltip is the segments joined in order; the row's own title "x" is not used.
    expect(screen.getByTitle('云存档上限10个')).toBeTruthy();
  });

  it('paints a plain row title in the variant colour', () => {
    render(
      <CAppMembershipBenefitComparisonTableWidget
        comparison={comparison(1, [row('优先排队', [null])])}
        variant={Variant.streamingRecharge}
      />,
    );
    // White belongs to the recharge variant; on the membership page the title colour is the grey
    // seen in the segment test.
    expect(screen.getByTitle('优先排队').style.color).toBe('#FFFFFF');
  });

  it('in the recharge variant shows four rows before its body scrolls, scaled by the host metrics', () => {
    render(
      <CAppMembershipBenefitComparisonTableWidget
        comparison={comparison(
          2,
          Array.from({ length: 6 }, (_, index) => row(`权益${index}`, ['1', '2'])),
        )}
        variant={Variant.streamingRecharge}
        metrics={CAppLandscapeOverlayLayoutMetrics.fromScreenSize({ width: 1624, height: 750 })}
      />,
    );
    // The height limit of 136 units for four rows means 34 units a row, so the six rows given here
    // overflow and the body must scroll.
    const body = screen.getByTestId('c-app-membership-benefit-comparison-body');
    expect(body.style.maxHeight).toBe('calc(136 * var(--th))');
    expect(body.style.overflowY).toBe('auto');
    expect(table().style.width).toBe('calc(312 * var(--tw))');
    // The unit comes from the metrics passed in: at 2px each, the table's 312 units make 624px.
    expect(table().style.getPropertyValue('--tw')).toBe('2px');
    // All six rows stay in the DOM; the limit hides the last two behind scrolling and does not
    // drop them.
    expect(screen.getAllByTestId('c-app-membership-benefit-comparison-row')).toHaveLength(6);
  });
});
