/*
 * Shows an agent's available points and a prize catalogue split into category sections, and sends
 * redemption to a customer service dialog instead of submitting it. Mounting the page starts two
 * refreshes, and rendering then follows the watched notifier state, not the results of those
 * calls. The raw prize list is mapped, grouped and drawn as rows, each comparing its price with
 * the same balance that heads the page. That balance decides both the chip on a row and what a tap
 * does, so the two comparisons have to stay in step.
 */
import { type ReactNode, useEffect } from 'react';

import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { useRead, useSelect, useWatch } from '../../../platform/provider/provider_scope';
import { CAppAgentPointRedemptionPrizeCategoryEnum as Category } from '../../enums/c_app_agent_enums';
import { cAppAgentPointPrizeNotifierProvider } from '../../notifiers/c_app_agent_point_prize_notifier';
import { cAppStreamingAgentNotifierProvider } from '../../notifiers/c_app_streaming_agent_notifier';
import { cAppStreamingAgentServiceProvider } from '../../services/c_app_streaming_agent_service';
import { type CAppViewContext, useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppCustomerServiceDialog } from '../c_app_customer_service/c_app_customer_service_dialog';
import {
  type CAppAgentPointRedemptionPrizeViewModel,
  groupAgentPointRedemptionPrizesByCategory,
  mapAgentPointRedemptionPrizes,
} from './c_app_agent_point_redemption_view_models';
import styles from './c_app_agent_point_redemption_page.module.css';

export const C_APP_AGENT_POINT_REDEMPTION_PAGE_ROUTE_NAME = 'c_app_agent_point_redemption_page';

/**
 * An unpriced prize uses `unpriced` in place of both the number and the `points` suffix, and
 * `unpricedChip` in place of an affordability chip.
 */
export const CAppAgentPointRedemptionConstants = {
  title: '积分兑换',
  available: '可用积分',
  contact: '联系客服兑换',
  loadFailed: '奖品目录加载失败',
  reload: '重新加载',
  empty: '暂无可兑换奖品',
  footer: '兑换由客服核实后发放，成功后扣减对应可用积分；奖品与所需积分如有调整，以客服确认为准。',
  points: '积分',
  unpriced: '等价积分',
  unpricedChip: '按充值面额等价换算',
  affordableChip: '可兑换',
  shortfallToast: '可用积分不足，暂不能兑换该奖品',
  // Expects a positive gap; `chipOf` calls it only when the balance is below the price.
  composeShortfallChipLabel: (points: number) => `还差 ${points} 积分`,
  composePrizeCountLabel: (count: number) => `${count} 件`,
} as const;
const C = CAppAgentPointRedemptionConstants;

/** Accent colour and icon of each category, in category order. */
const CATEGORY_LOOKS = new Map<Category, { readonly accent: string; readonly icon: ReactNode }>([
  [Category.membershipCard, { accent: '#2f7cf6', icon: <rect x="3" y="6" width="18" height="12" rx="2" /> }],
  [Category.gameCoin, { accent: '#f5a300', icon: <circle cx="12" cy="12" r="8" /> }],
  [
    Category.keyboard,
    { accent: '#4f46e5', icon: <path d="M3 8h18v9H3zM6 11h1M9 11h1M12 11h1M15 11h1M18 11h1M7 14h10" /> },
  ],
  [
    Category.mouse,
    { accent: '#8b5cf6', icon: <path d="M12 3a6 6 0 0 1 6 6v6a6 6 0 0 1-12 0V9a6 6 0 0 1 6-6zM12 3v6" /> },
  ],
  [
    Category.headphone,
    { accent: '#f97316', icon: <path d="M4 15v-3a8 8 0 0 1 16 0v3M4 15h3v5H4zM17 15h3v5h-3z" /> },
  ],
  [Category.phoneCredit, { accent: '#16a34a', icon: <path d="M8 3h8v18H8zM11 18h2" /> }],
]);

/**
 * Relies on `CATEGORY_LOOKS` having an entry for the category. A category added to the enum but
 * not to the map would make `look` undefined and throw while rendering; the section header's bar
 * has the same dependency.
 */
function CategoryIcon({ category }: { readonly category: Category }): ReactNode {
  const look = CATEGORY_LOOKS.get(category)!;
  // Appending `1f` gives the six-digit hex accent an alpha of 31/255, about 12%, so `#2f7cf6`
  // becomes the pale tint `#2f7cf61f`. Accents must stay in `#rrggbb` form, since a colour name or
  // three-digit hex would yield an invalid background.
  return (
    <div className={styles.iconBox} style={{ background: `${look.accent}1f` }}>
      <svg viewBox="0 0 24 24" className={styles.icon} fill="none" stroke={look.accent} strokeWidth={1.8}>
        {look.icon}
      </svg>
    </div>
  );
}

/**
 * `affordable` picks only the green or grey style. It does not say whether a tap is accepted: an
 * unpriced prize is false here yet still opens customer service.
 */
type Chip = { readonly text: string; readonly affordable: boolean };

/**
 * With 120 points available, a 200-point prize yields a shortfall of 80, while a 120-point prize
 * counts as affordable because equality is enough.
 */
function chipOf(prize: CAppAgentPointRedemptionPrizeViewModel, available: number): Chip {
  // Null means no fixed price, so it is settled before any arithmetic; the checks below need a
  // number.
  if (prize.requiredPoints === null) return { text: C.unpricedChip, affordable: false };
  if (available < prize.requiredPoints) {
    return { text: C.composeShortfallChipLabel(prize.requiredPoints - available), affordable: false };
  }
  return { text: C.affordableChip, affordable: true };
}

/**
 * The button stays enabled whatever the chip says, leaving the caller's `onTap` to decide what an
 * unaffordable prize does.
 */
export function CAppAgentPointRedemptionPrizeListItemWidget({
  prize,
  available,
  onTap,
}: {
  readonly prize: CAppAgentPointRedemptionPrizeViewModel;
  readonly available: number;
  readonly onTap: () => void;
}): ReactNode {
  const chip = chipOf(prize, available);
  return (
    <button type="button" className={styles.prize} onClick={onTap} data-testid="c-app-agent-prize">
      <CategoryIcon category={prize.category} />
      <div className={styles.prizeTexts}>
        <div className={styles.prizeName}>{prize.name}</div>
        <div className={styles.prizeCategory}>{prize.category.label}</div>
      </div>
      <div className={styles.prizeEnd}>
        <div className={styles.prizePrice}>
          {prize.requiredPoints === null ? (
            C.unpriced
          ) : (
            <>
              <span className={styles.number}>{prize.requiredPoints}</span>
              {C.points}
            </>
          )}
        </div>
        <div
          className={`${styles.chip} ${chip.affordable ? styles.chipGreen : styles.chipGrey}`}
          data-testid="c-app-agent-prize-chip"
        >
          {chip.text}
        </div>
      </div>
    </button>
  );
}

/** "积分兑换": the balance and the catalogue by category; redeeming goes through customer service. */
export function CAppAgentPointRedemptionPage(): ReactNode {
  const context = useCAppViewContext();
  const service = useRead(cAppStreamingAgentServiceProvider);
  // Until an overview is present the balance reads 0, so each prize with a positive price shows
  // its full price as the shortfall.
  const available = useSelect(
    cAppStreamingAgentNotifierProvider,
    (state) => state.agentOverview?.availableAgentPoints ?? 0,
  );
  const prizeState = useWatch(cAppAgentPointPrizeNotifierProvider);

  // Runs after mount, and again only if the service instance changes. Neither call waits for the
  // other, so balance and catalogue may arrive in either order.
  useEffect(() => {
    void service.refreshAgentOverview();
    void service.refreshAgentPointPrizeList();
  }, [service]);

  const openCustomerService = () => void CAppCustomerServiceDialog.show(context);
  // Uses the same boundary as `chipOf`: with 200 points, a 200-point prize opens the dialog and a
  // 201-point one shows the toast. Unpriced prizes go to customer service too, as there is no
  // amount to compare.
  const _onPrizeTap = (prize: CAppAgentPointRedemptionPrizeViewModel) => {
    if (prize.requiredPoints === null || available >= prize.requiredPoints) openCustomerService();
    else ToastManagerUtil.info(C.shortfallToast);
  };

  const { agentPointPrizeList: list } = prizeState;
  let section: ReactNode;
  // Spinner and error both require an empty list, so a refresh that is running or has failed
  // leaves already loaded prizes on screen. Loading is tested first, so a retry shows the spinner
  // even if the failure flag is still set.
  if (prizeState.isLoadingAgentPointPrizeList && list.length === 0) {
    section = (
      <div className={styles.centred}>
        <span className={styles.spinner} data-testid="c-app-agent-prize-loading" />
      </div>
    );
  } else if (prizeState.isAgentPointPrizeListLoadFailed && list.length === 0) {
    section = (
      <div className={styles.centred}>
        <div className={styles.message}>{C.loadFailed}</div>
        <button
          type="button"
          className={styles.reload}
          onClick={() => void service.refreshAgentPointPrizeList()}
        >
          {C.reload}
        </button>
      </div>
    );
  } else {
    // Mapping drops entries of unknown category, so a non-empty list can still give no groups and
    // show the empty message. An empty list with neither flag set ends up here as well.
    const groups = groupAgentPointRedemptionPrizesByCategory(mapAgentPointRedemptionPrizes(list));
    section =
      groups.length === 0 ? (
        <div className={styles.centred}>
          <div className={styles.message}>{C.empty}</div>
        </div>
      ) : (
        <div className={styles.list} data-testid="c-app-agent-prize-list">
          {groups.map((group) => (
            <section key={group.category.wireValue} data-testid="c-app-agent-prize-group">
              <div className={styles.sectionHeader}>
                <span
                  className={styles.sectionBar}
                  style={{ background: CATEGORY_LOOKS.get(group.category)!.accent }}
                />
                <span className={styles.sectionLabel}>{group.category.label}</span>
                <span className={styles.sectionCount}>{C.composePrizeCountLabel(group.prizes.length)}</span>
              </div>
              {group.prizes.map((prize, index) => (
                <CAppAgentPointRedemptionPrizeListItemWidget
                  key={index}
                  prize={prize}
                  available={available}
                  onTap={() => _onPrizeTap(prize)}
                />
              ))}
            </section>
          ))}
          <div className={styles.footer}>{C.footer}</div>
        </div>
      );
  }

  return (
    <div className={styles.page} data-testid="c-app-agent-point-redemption-page">
      <div className={styles.top}>
        <CAppPageTopBarWidget title={C.title} onBack={() => context.navigator.maybePop()} />
      </div>
      <div className={styles.balance}>
        <div>
          <div className={styles.balanceLabel}>{C.available}</div>
          <div className={styles.balanceValue} data-testid="c-app-agent-redemption-balance">
            {available}
          </div>
        </div>
        <button type="button" className={styles.contact} onClick={openCustomerService}>
          <svg
            viewBox="0 0 24 24"
            className={styles.contactIcon}
            fill="none"
            stroke="#ffffff"
            strokeWidth={1.8}
          >
            <path d="M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3z" />
          </svg>
          {C.contact}
        </button>
      </div>
      <div className={styles.section}>{section}</div>
    </div>
  );
}

/** Pushes the page as "c_app_agent_point_redemption_page" on the context's navigator. */
export function openAppAgentPointRedemptionPage(context: CAppViewContext): void {
  // The passed context supplies only the navigator; the page obtains its own through
  // `useCAppViewContext`. The push result is discarded, so callers get no signal when the page
  // closes.
  void context.navigator.push(
    namedPageRoute(C_APP_AGENT_POINT_REDEMPTION_PAGE_ROUTE_NAME, () => <CAppAgentPointRedemptionPage />),
  );
}
