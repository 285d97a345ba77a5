/*
 * Draws the agent block of the invitation page from props alone, reading no provider. The panel
 * hands its whole props object to the identity part and, for an agent, to the statistics and
 * record list; anyone else gets the button to apply. Taps and the long press go back to the owner
 * through callbacks, and paging state comes in as flags. The placeholder and the backdrop are
 * separate pieces that the owner mounts itself.
 */
import type { ReactNode } from 'react';

import { StreamingUserAvatarImageWidget } from '../../../cores/widgets/streaming_user_avatar_image_widget';
import { h, w } from '../../../platform/screen/screen_util';
import { CAppInvitationConstants } from '../../constants/c_app_invitation_constants';
import type { CAgentContributionItemModel } from '../../models/c_agent_models';
import { useLongPress } from '../c_app_customer_service/c_app_customer_service_dialog';
import levelInfoIconUrl from '../../../assets/images/c_app_invitation/icon_agent_level_info.svg';
import styles from './c_app_invitation_agent_panel_widget.module.css';

/**
 * The toast prefix keeps its trailing space because the level label is joined straight to it. The
 * failure text tells the user to pull down, so the page around this block has to offer that
 * gesture.
 */
export const CAppInvitationAgentPanelTexts = {
  levelToastPrefix: '当前等级: ',
  directRebate: '直邀返利',
  teamRebate: '下属返利',
  becomeAgent: '成为代理人',
  becomeAgentHint: '免费申请·即刻生效·享高额返利',
  registered: '注册人数',
  paying: '充值人数',
  contributed: '贡献积分',
  total: '总积分',
  available: '可用积分',
  redeem: '去兑换',
  transactions: '积分明细',
  records: '邀请记录',
  noRecords: '暂无贡献记录',
  loadMore: '加载更多',
  loadFailed: '代理人信息加载失败，下拉刷新重试',
  noPhone: '—',
  levelInfo: '代理人规则',
} as const;
const T = CAppInvitationAgentPanelTexts;

/**
 * One props type serves the panel and both of its parts, so a field added here reaches each of
 * them through the spread.
 */
export interface CAppInvitationAgentPanelProps {
  /**
   * Chooses the card style, the title style and the whole lower half of the panel.
   */
  readonly isAgent: boolean;
  /**
   * Already masked by the caller; an empty string means there is no number and shows as a dash.
   */
  readonly maskedPhone: string;
  readonly avatarUrl: string | null;
  readonly identityTitle: string;
  /**
   * Null means there is no level to name, and a long press then does nothing.
   */
  readonly levelLabel: string | null;
  /**
   * A percentage as shown, not a fraction: 5 appears as "5%", while 0.05 would appear as "0.05%".
   * The team percentage works the same way.
   */
  readonly directRewardPercent: number;
  readonly teamRewardPercent: number;
  readonly registeredCount: number;
  readonly payingCount: number;
  readonly contributedPoints: number;
  readonly totalPoints: number;
  readonly availablePoints: number;
  readonly contributionList: readonly CAgentContributionItemModel[];
  /**
   * Adds the button after the last row and a divider above it. It has no effect while the list is
   * empty, since the empty text then replaces rows and button together.
   */
  readonly hasMore: boolean;
  /**
   * Disables the button and swaps its text for a small spinner, so a second tap cannot ask for the
   * same page while one is loading.
   */
  readonly isLoadingMore: boolean;
  readonly onViewRules: () => void;
  readonly onRedeem: () => void;
  readonly onLoadMore: () => void;
  readonly onOpenTransactions: () => void;
  readonly onBecomeAgent: () => void;
  /** The level toast of a long press on the identity title. */
  readonly onShowLevel: (text: string) => void;
}

function RebateChip({ label, percent }: { readonly label: string; readonly percent: number }): ReactNode {
  return (
    <div className={styles.rebateChip} data-testid="c-app-agent-rebate-chip">
      <span className={styles.rebateLabel}>{label}</span>
      <span className={styles.rebatePercent}>{`${percent}%`}</span>
    </div>
  );
}

export function CAppInvitationAgentIdentityWidget(props: CAppInvitationAgentPanelProps): ReactNode {
  const { levelLabel, onShowLevel } = props;
  // The hook has to run on every render, so the test for a missing level sits inside the callback
  // and not around the call. The handlers it returns are spread onto the title alone; pressing the
  // avatar or the phone does nothing.
  const longPress = useLongPress(() => {
    if (levelLabel !== null) onShowLevel(`${T.levelToastPrefix}${levelLabel}`);
  });
  const phone = props.maskedPhone === '' ? T.noPhone : props.maskedPhone;
  return (
    <div className={styles.identity}>
      <div className={styles.identityRow}>
        <div className={styles.avatar}>
          <StreamingUserAvatarImageWidget avatarUrl={props.avatarUrl} width={w(44)} height={w(44)} />
        </div>
        <div className={styles.identityTexts}>
          <div className={styles.phone} data-testid="c-app-agent-phone">
            {phone}
          </div>
          <div className={styles.titleRow}>
            <span
              className={props.isAgent ? styles.titleAgent : styles.titleOther}
              data-testid="c-app-agent-identity-title"
              {...longPress}
            >
              {props.identityTitle}
            </span>
            <button
              type="button"
              className={styles.levelInfo}
              aria-label={T.levelInfo}
              data-testid="c-app-agent-level-info"
              onClick={props.onViewRules}
            >
              <img src={levelInfoIconUrl} alt="" draggable={false} className={styles.levelInfoIcon} />
            </button>
          </div>
        </div>
      </div>
      <div className={styles.rebates}>
        <RebateChip label={T.directRebate} percent={props.directRewardPercent} />
        <RebateChip label={T.teamRebate} percent={props.teamRewardPercent} />
      </div>
    </div>
  );
}

/**
 * One figure above its label. The value's font size depends on how many characters it has, so the
 * four columns can show different sizes side by side.
 */
function StatColumn({ value, label }: { readonly value: number; readonly label: string }): ReactNode {
  // The length counts characters, so a minus sign or a decimal point takes up room like a digit.
  const text = String(value);
  // Shrinks a long number to fit the fixed column.
  const scale = Math.min(1, 6 / Math.max(text.length, 1));
  // Up to 6 characters keep the full size of 18. With 8 the scale is 6 / 8 = 0.75 and the size
  // 13.5. From 12 on the lower bound of 0.5 holds it at 9, so a still longer number stops
  // shrinking. The result is multiplied by --sp, which has to be a length for the calc to give a
  // font size.
  return (
    <div className={styles.statColumn} data-testid="c-app-agent-stat">
      <div
        className={styles.statValue}
        style={{ fontSize: `calc(${18 * Math.max(scale, 0.5)} * var(--sp))` }}
      >
        {text}
      </div>
      <div className={styles.statLabel}>{label}</div>
    </div>
  );
}

/**
 * One invitee's contribution. The parent decides on the divider, because a row knows neither its
 * place nor whether more rows can be loaded.
 */
function ContributionRow({
  item,
  showDivider,
}: {
  readonly item: CAgentContributionItemModel;
  readonly showDivider: boolean;
}): ReactNode {
  // An empty label means there is no time to show, and the row then leaves out the whole line.
  const time = CAppInvitationConstants.formatInvitationBoundTimeLabel(item.invitationBoundTime);
  // The plus sign is fixed text, so the amount has to be zero or more. Anything below 1 takes the
  // zero style but is still printed, as "+0" for an amount of 0.
  return (
    <div
      className={`${styles.row} ${showDivider ? styles.rowDivider : ''}`}
      data-testid="c-app-agent-contribution-row"
      data-divider={showDivider}
    >
      <div className={styles.rowLine}>
        <span className={styles.rowLabel}>{item.displayLabel}</span>
        <span className={item.rewardAgentPointAmount < 1 ? styles.rowRewardZero : styles.rowReward}>
          {`+${item.rewardAgentPointAmount}`}
        </span>
      </div>
      {time !== '' ? <div className={styles.rowTime}>{time}</div> : null}
    </div>
  );
}

/**
 * The lower half for an agent: four statistics, the available points with their two links, and the
 * contribution list. The list panel has the same height whether it is empty or full, so the layout
 * around it does not move when rows arrive.
 */
export function CAppInvitationAgentRecordListWidget(props: CAppInvitationAgentPanelProps): ReactNode {
  // Each row but the last has a divider, and the last gets one when the button follows it. With
  // three rows and nothing more to load, rows 0 and 1 have one; with more to load, all three do.
  const rows = props.contributionList;
  return (
    <div className={styles.records}>
      <div className={styles.stats}>
        <StatColumn value={props.registeredCount} label={T.registered} />
        <StatColumn value={props.payingCount} label={T.paying} />
        <StatColumn value={props.contributedPoints} label={T.contributed} />
        <StatColumn value={props.totalPoints} label={T.total} />
      </div>
      <div className={styles.pointsRow}>
        <span className={styles.pointsLabel}>{T.available}</span>
        <span className={styles.pointsValue} data-testid="c-app-agent-available-points">
          {props.availablePoints}
        </span>
        <span className={styles.pointsSpacer} />
        <button type="button" className={styles.link} onClick={props.onRedeem}>
          {T.redeem}
          <span className={styles.chevron} aria-hidden>
            ›
          </span>
        </button>
        <span className={styles.linkDivider} />
        <button type="button" className={styles.link} onClick={props.onOpenTransactions}>
          {T.transactions}
          <span className={styles.chevron} aria-hidden>
            ›
          </span>
        </button>
      </div>
      <div className={styles.recordPanel} style={{ height: `${h(355)}px` }}>
        <div className={styles.recordTitle}>{T.records}</div>
        {rows.length === 0 ? (
          <div className={styles.noRecords}>{T.noRecords}</div>
        ) : (
          <div className={styles.recordScroller} data-testid="c-app-agent-record-list">
            {rows.map((item, index) => (
              <ContributionRow
                // Rows carry no id the client keeps; their place is stable while paging appends.
                key={index}
                item={item}
                showDivider={index < rows.length - 1 || props.hasMore}
              />
            ))}
            {props.hasMore ? (
              <div className={styles.loadMoreRow}>
                <button
                  type="button"
                  className={styles.loadMore}
                  disabled={props.isLoadingMore}
                  onClick={props.onLoadMore}
                  data-testid="c-app-agent-load-more"
                >
                  {props.isLoadingMore ? (
                    <span className={styles.smallSpinner} />
                  ) : (
                    <>
                      {T.loadMore}
                      <span className={styles.downArrow} aria-hidden>
                        ⌄
                      </span>
                    </>
                  )}
                </button>
              </div>
            ) : null}
          </div>
        )}
      </div>
    </div>
  );
}

/** The agent area's panel: identity, rebates, then the figures and invitees or the way in. */
export function CAppInvitationAgentPanelWidget(props: CAppInvitationAgentPanelProps): ReactNode {
  // The data-agent attribute repeats the flag in the markup, so the chosen variant can be read
  // without knowing the style names.
  return (
    <div
      className={`${styles.card} ${props.isAgent ? '' : styles.cardOther}`}
      data-testid="c-app-agent-panel"
      data-agent={props.isAgent}
    >
      <CAppInvitationAgentIdentityWidget {...props} />
      <div className={styles.gap} />
      {props.isAgent ? (
        <CAppInvitationAgentRecordListWidget {...props} />
      ) : (
        <div className={styles.become}>
          <button type="button" className={styles.becomeButton} onClick={props.onBecomeAgent}>
            {T.becomeAgent}
          </button>
          <div className={styles.becomeHint}>{T.becomeAgentHint}</div>
        </div>
      )}
    </div>
  );
}

/** The block shown before any status has loaded: a spinner, or the failure text. */
export function CAppInvitationAgentPlaceholderWidget({ failed }: { readonly failed: boolean }): ReactNode {
  // Neither form has a button; a retry has to come from the page around it.
  return (
    <div className={styles.placeholder} data-testid="c-app-agent-placeholder">
      {failed ? (
        <span className={styles.placeholderText}>{T.loadFailed}</span>
      ) : (
        <span className={styles.spinner} />
      )}
    </div>
  );
}

/** Behind the agent area: a pale box with the partner artwork of an agent or of anyone else. */
export function CAppInvitationAgentDecorationWidget({ isAgent }: { readonly isAgent: boolean }): ReactNode {
  // An empty box whose picture comes entirely from its style. It gets the flag from its owner and
  // not from the panel, so both must be given the same answer to match.
  return (
    <div
      className={`${styles.decoration} ${isAgent ? styles.decorationAgent : styles.decorationOther}`}
      data-testid="c-app-invitation-agent-backdrop"
      data-agent={isAgent}
    />
  );
}
