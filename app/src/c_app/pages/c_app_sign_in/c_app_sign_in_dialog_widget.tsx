/*
 * Draws the sign-in dialog from the shared sign-in state and turns its taps into controller calls.
 * The top component reads status and isSubmitting from the notifier, asks the service for fresh
 * data on mount, and sizes the box from the status. While the status is null a spinner takes the
 * content's place; after that one ordered row list feeds both the multi-row calendar and the
 * buttons, so the two agree on order. No claim result is stored here: the controller calls the
 * service, and the dialog draws whatever status the notifier holds next.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import bgDialogUrl from '../../../assets/images/c_app_sign_in/bg_sign_in_dialog.png';
import btnAdvancedUrl from '../../../assets/images/c_app_sign_in/btn_advanced_sign_in.png';
import btnMemberUrl from '../../../assets/images/c_app_sign_in/btn_member_sign_in.png';
import btnMemberViewUrl from '../../../assets/images/c_app_sign_in/btn_member_sign_in_view.png';
import btnNormalUrl from '../../../assets/images/c_app_sign_in/btn_normal_sign_in.png';
import headerMemberUrl from '../../../assets/images/c_app_sign_in/header_member_sign_in.png';
import headerNormalUrl from '../../../assets/images/c_app_sign_in/header_normal_sign_in.png';
import closeIconUrl from '../../../assets/images/c_app_real_name/icon_close.svg';
import {
  cSignInRewardReceiptText,
  type CSignInRowModel,
  type CSignInStatusModel,
} from '../../../c_shared/models/c_sign_in_status_model';
import { cSignInNotifierProvider } from '../../../c_shared/notifiers/c_sign_in_notifier';
import { cStreamingSignInServiceProvider } from '../../../c_shared/services/c_streaming_sign_in_service';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import type { Route } from '../../../platform/navigation/route';
import { useRead, useWatch } from '../../../platform/provider/provider_scope';
import { h, w } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import { CAppSignInConstants as C } from '../../constants/c_app_sign_in_constants';
import { CAppMembershipLauncher } from '../../guards/c_app_membership_launcher';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppAdvancedSignInUnlockLauncher } from './c_app_advanced_sign_in_unlock_launcher';
import { CAppSignInDialogController, CAppSignInDialogTexts as T } from './c_app_sign_in_dialog_controller';
import {
  type CAppSignInButtonImageKey,
  isSignInMemberPreviewRow,
  isSignInRowButtonEnabled,
  multiRowSignInInitialScrollOffset,
  multiRowSignInRowHeight,
  orderedSignInRows,
  resolveSignInTodayIndex,
  signInButtonImageKey,
  signInButtonLayout,
  signInDialogContentHeight,
  signInRowAction,
  signInRowLabel,
  signInRowShowsDayStatuses,
  toSignInViewDayList,
  usesMultiRowSignInCalendar,
} from './c_app_sign_in_layout';
import { CAppSignInButtonWidget } from './widgets/c_app_sign_in_button_widget';
import { CAppSignInMemberUserRowBackgroundWidget } from './widgets/c_app_sign_in_member_user_row_background_widget';
import { CAppSignInNormalCalendarWidget } from './widgets/c_app_sign_in_normal_calendar_widget';
import { cssH, cssW } from './widgets/c_app_sign_in_units';
import styles from './c_app_sign_in_dialog_widget.module.css';

/**
 * Typed over the full key union, so a new image key does not compile until it has a picture here.
 */
const BUTTON_IMAGES: Readonly<Record<CAppSignInButtonImageKey, string>> = {
  memberView: btnMemberViewUrl,
  normal: btnNormalUrl,
  advanced: btnAdvancedUrl,
  member: btnMemberUrl,
};

export interface CAppSignInDialogWidgetProps {
  /**
   * The dialog's own route: it tells the controller whether the dialog is still open, and the
   * close button takes it off the navigator.
   */
  readonly route: Route<unknown>;
  /**
   * Must be the navigator the route was pushed on, since closing pops or removes the route there;
   * the unlock and membership pages go on it too.
   */
  readonly navigator: NavigatorState;
}

/** The week's sign-in calendar and today's claim; redraws on every change of the sign-in state. */
export function CAppSignInDialogWidget({ route, navigator }: CAppSignInDialogWidgetProps): ReactNode {
  const metrics = useScreenMetrics();
  const service = useRead(cStreamingSignInServiceProvider);
  const { status, isSubmitting } = useWatch(cSignInNotifierProvider);
  const view = useCAppViewContext();
  // The lazy initializer runs on the first render only, so one controller serves the dialog's
  // whole life and keeps the service, navigator, route and view of that render.
  const [controller] = useState(
    () =>
      new CAppSignInDialogController({
        service,
        navigator,
        // A function rather than a value, because the controller asks again after each await. A
        // claim that finishes once the dialog has closed then shows no toast and starts no
        // refetch.
        isOpen: () => view.mounted && route.isActive,
        // The returned promise matters: the controller awaits it and refetches the status once the
        // page is gone.
        openAdvancedSignInUnlockPage: (on) => CAppAdvancedSignInUnlockLauncher.launchOnNavigator(on),
        openMembershipPage: (on) => CAppMembershipLauncher.launchOnNavigator(on),
      }),
  );
  // Today as the dialog opened; the shared calendar starts with it in view.
  const [initialScrollOffset] = useState(() =>
    multiRowSignInInitialScrollOffset(resolveSignInTodayIndex(status?.currentRow?.days ?? [])),
  );

  // The fetch's own result is dropped; what is drawn comes from the status watched above.
  useEffect(() => {
    // Always fresh data, even when opened on an older status.
    void service.fetchSignInStatus();
  }, [service]);

  // A second tap after the route has gone stops at the first check. With another route on top, pop
  // would take that one away instead of the dialog, so the dialog's route is removed by reference.
  const _onCloseTap = () => {
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };

  // Follows the status, so the box can change height when fresh data brings other rows; a null
  // status gives the single-row height of 366.
  const contentHeight = signInDialogContentHeight(status);
  const dialogWidth = w(C.signInDialogWidth, metrics);
  // Pixel numbers, not CSS strings, because the scale below divides by them. The header sticks out
  // above the content, so its overhang counts towards the fit: a 750 px high dialog on a 600 px
  // high screen gets 0.8 if the width allows more, and one that fits gets no transform.
  const dialogHeight = h(contentHeight + C.signInDialogHeaderOverhang, metrics);
  // Scaled down as a whole when it does not fit the screen.
  const scale = Math.min(1, metrics.width / dialogWidth, metrics.height / dialogHeight);
  // False while loading, so the normal header shows until a status says otherwise.
  const isMemberView = status?.isMemberSignInView ?? false;

  // React writes a false data attribute out as the text "false"; turning false into undefined
  // leaves the attribute off, so a plain presence selector works.
  return (
    <div className={styles.layer} data-testid="c-app-sign-in-dialog">
      <div
        role="dialog"
        aria-modal="true"
        aria-label="签到"
        className={styles.dialog}
        data-member-view={isMemberView || undefined}
        data-content-height={contentHeight}
        style={{
          width: `${dialogWidth}px`,
          height: `${dialogHeight}px`,
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        <img
          className={styles.header}
          src={isMemberView ? headerMemberUrl : headerNormalUrl}
          alt=""
          data-testid="sign-in-header"
          data-header={isMemberView ? 'member' : 'normal'}
          style={{
            width: cssW(C.signInDialogHeaderImageWidth),
            height: cssH(C.signInDialogHeaderImageHeight),
          }}
        />
        <div
          className={styles.content}
          style={{ height: cssH(contentHeight), backgroundImage: `url("${bgDialogUrl}")` }}
        >
          {status === null ? (
            <div className={styles.loading} role="progressbar" aria-label={T.loading}>
              <span className={styles.spinner} />
            </div>
          ) : (
            <SignInContent
              status={status}
              isSubmitting={isSubmitting}
              controller={controller}
              initialScrollOffset={initialScrollOffset}
            />
          )}
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label={T.close}
          data-testid="c-app-sign-in-close-button"
          onClick={_onCloseTap}
        >
          <img src={closeIconUrl} alt="" />
        </button>
      </div>
    </div>
  );
}

/**
 * Mounted only once a status exists, which means the multi-row calendar below cannot appear, or
 * set its scroll position, during loading.
 */
function SignInContent({
  status,
  isSubmitting,
  controller,
  initialScrollOffset,
}: {
  readonly status: CSignInStatusModel;
  readonly isSubmitting: boolean;
  readonly controller: CAppSignInDialogController;
  /**
   * Fixed when the dialog opened, in design units: 0 without a status or with today's index below
   * 4, 56 for index 4, 112 for index 5.
   */
  readonly initialScrollOffset: number;
}): ReactNode {
  // Filtered and sorted once, then passed to the multi-row calendar and the buttons alike; sorting
  // separately in each place could let them drift apart.
  const rows = orderedSignInRows(status);
  // Decided from the whole status, not from the number of rows: a member with a single row still
  // gets the multi-row calendar.
  const multiRow = usesMultiRowSignInCalendar(status);
  // Today's reward takes the place of the coin-rate line; null brings that line back.
  const reward = status.todaySignInReward;
  return (
    <>
      <div className={styles.infoLine}>
        {reward !== null ? (
          <span className={styles.receipt} data-testid="sign-in-receipt">
            {cSignInRewardReceiptText(reward)}
          </span>
        ) : (
          <CoinRateInfoRow />
        )}
      </div>
      <div className={styles.calendarArea} style={{ marginBottom: cssH(multiRow ? 14 : 16) }}>
        {multiRow ? (
          <MultiRowCalendar rows={rows} initialScrollOffset={initialScrollOffset} />
        ) : (
          <SingleRowCalendar status={status} />
        )}
      </div>
      <ButtonArea
        rows={rows}
        isMemberView={status.isMemberSignInView}
        isSubmitting={isSubmitting}
        controller={controller}
      />
    </>
  );
}

function CoinRateInfoRow(): ReactNode {
  return (
    <div className={styles.coinRateRow} data-testid="sign-in-coin-rate">
      <span className={styles.coinRatePill}>{T.coinRate}</span>
      <span className={styles.coinRateHint}>{T.coinRateHint}</span>
    </div>
  );
}

/**
 * Labels stay put on the left while the day cards of all rows share one scroll box, so the same
 * weekday stays aligned across rows. The two columns are separate trees that line up only because
 * both use the same row heights and the same gap; change them together.
 */
function MultiRowCalendar({
  rows,
  initialScrollOffset,
}: {
  readonly rows: readonly CSignInRowModel[];
  readonly initialScrollOffset: number;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // A layout effect runs before the browser paints, so the calendar does not flash at Monday and
  // then jump.
  useLayoutEffect(() => {
    // scrollLeft counts pixels, hence the conversion from design units. The browser itself limits
    // a value past the end of the scroll range.
    if (scrollRef.current) scrollRef.current.scrollLeft = w(initialScrollOffset);
    // Set once, when the calendar first appears; the user scrolls it afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Each row is rendered twice, once for its label and once for its cards. Building the props in
  // one place keeps both halves in the same mode.
  const rowProps = (row: CSignInRowModel) => ({
    normalUserAppSignInDayList: toSignInViewDayList(row.days),
    normalUserLabel: signInRowLabel(row),
    showsDayStatuses: signInRowShowsDayStatuses(row),
    isMemberPreview: isSignInMemberPreviewRow(row),
    isMultiRowMode: true,
    isAdvancedRow: row.rewardType === 'advanced',
    isCurrentAdvancedRow: row.rewardType === 'advanced' && row.isCurrent,
  });
  // Running top edge of the current row in design units, from 0 at the first row.
  let top = 0;
  const bands: ReactNode[] = [];
  // Bands are placed by computed offset, so this walk must follow the order in which the rows are
  // rendered.
  rows.forEach((row, index) => {
    // An advanced row that is not the user's own gets a band behind it, starting 4 units above the
    // row. With a 97-high basic row first, its top is 97 plus the row gap, minus 4.
    if (row.rewardType === 'advanced' && !row.isCurrent) {
      bands.push(
        <div key={index} className={styles.band} style={{ top: cssH(top - 4), left: cssW(-6) }}>
          <CAppSignInMemberUserRowBackgroundWidget compact={true} />
        </div>,
      );
    }
    // Outside the condition on purpose: rows without a band still push the following ones down.
    top += multiRowSignInRowHeight(row) + C.signInDialogRowGap;
  });
  return (
    <div className={styles.multiRow} data-testid="sign-in-multi-row-calendar">
      {bands}
      <div className={styles.multiRowLabels} style={{ rowGap: cssH(C.signInDialogRowGap) }}>
        {rows.map((row, index) => (
          <div
            key={index}
            style={{ height: cssH(multiRowSignInRowHeight(row)) }}
            data-testid="sign-in-row"
            data-reward-type={row.rewardType}
            data-current={row.isCurrent || undefined}
            data-row-height={multiRowSignInRowHeight(row)}
          >
            <CAppSignInNormalCalendarWidget {...rowProps(row)} labelsOnly={true} />
          </div>
        ))}
      </div>
      <div style={{ width: cssW(C.signInDialogUserRowLabelGap), flex: 'none' }} />
      <div
        ref={scrollRef}
        className={styles.sharedScroll}
        data-testid="sign-in-shared-calendar"
        style={{ rowGap: cssH(C.signInDialogRowGap) }}
      >
        {rows.map((row, index) => (
          <div key={index} style={{ height: cssH(multiRowSignInRowHeight(row)) }}>
            <CAppSignInNormalCalendarWidget {...rowProps(row)} dayCardsOnly={true} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the user's row and, if there is one, the member row in a single calendar widget. Both come
 * straight from the status, so the ordered row list plays no part here.
 */
function SingleRowCalendar({ status }: { readonly status: CSignInStatusModel }): ReactNode {
  // Null when no row is marked as the user's; the calendar then gets an empty day list and an
  // empty label.
  const current = status.currentRow;
  // Null drops the tall band and passes null days, so the calendar has one row of cards.
  const member = status.memberPreviewRow;
  return (
    <div
      className={styles.singleRowArea}
      style={{
        width: cssW(C.signInNormalViewListContainerWidth),
        height: cssH(C.signInNormalViewListContainerHeight),
      }}
    >
      {member !== null ? (
        <div className={styles.tallBand} style={{ left: cssW(-6) }}>
          <CAppSignInMemberUserRowBackgroundWidget compact={false} />
        </div>
      ) : null}
      <CAppSignInNormalCalendarWidget
        normalUserAppSignInDayList={toSignInViewDayList(current?.days ?? [])}
        normalUserLabel={current === null ? '' : signInRowLabel(current)}
        memberUserAppSignInDayList={member === null ? null : toSignInViewDayList(member.days)}
        memberUserLabel={member === null ? '' : signInRowLabel(member)}
        showsDayStatuses={true}
      />
    </div>
  );
}

/**
 * One button per visible row, in calendar order, each with the label its row carries in the
 * calendar.
 */
function ButtonArea({
  rows,
  isMemberView,
  isSubmitting,
  controller,
}: {
  readonly rows: readonly CSignInRowModel[];
  /**
   * When true, each button gets the member-view picture, whatever its row's type.
   */
  readonly isMemberView: boolean;
  readonly isSubmitting: boolean;
  readonly controller: CAppSignInDialogController;
}): ReactNode {
  // Three rows give 95-wide buttons at 0, 91 and 182 in a group of 277; two give 107-wide buttons
  // that wrap without overlap.
  const layout = signInButtonLayout(rows.length);
  const buttons = rows.map((row, index) => {
    // Claim is the fallback for any action type other than unlock and open_membership, "none"
    // included; such a row is kept from claiming by enabled being false below.
    const action = signInRowAction(row);
    const onTap =
      action === 'unlock'
        ? () => void controller.onUnlockAdvancedSignIn()
        : action === 'openMembership'
          ? () => void controller.onOpenMembershipPagePressed()
          : () => void controller.onSignInPressed();
    // isSubmitting disables the whole set, not just the pressed button, so neither a second claim
    // nor a page can be started from here while one is under way.
    const button = (
      <CAppSignInButtonWidget
        label={signInRowLabel(row)}
        backgroundImage={BUTTON_IMAGES[signInButtonImageKey(row, isMemberView)]}
        onTap={onTap}
        width={layout.width}
        enabled={isSignInRowButtonEnabled(row, isSubmitting)}
      />
    );
    if (layout.overlappingLefts === null) return <div key={index}>{button}</div>;
    // The rising z-index lets each button cover the right edge of the one before: the first ends
    // at 95, the second starts at 91. The lefts hold one entry per row, which is what the non-null
    // assertion relies on.
    return (
      <div
        key={index}
        className={styles.overlapped}
        style={{ left: cssW(layout.overlappingLefts[index]!), zIndex: index + 1 }}
      >
        {button}
      </div>
    );
  });
  // Width and lefts are set together by the layout function, so the 0 fallback only satisfies the
  // type.
  return (
    <div className={styles.buttonArea} data-testid="sign-in-buttons">
      {layout.overlappingLefts === null ? (
        <div className={styles.buttonWrap} style={{ columnGap: cssW(C.signInDialogDualButtonSpacing) }}>
          {buttons}
        </div>
      ) : (
        <div
          className={styles.buttonGroup}
          style={{ width: cssW(layout.groupWidth ?? 0), height: cssH(C.signInDialogButtonAreaHeight) }}
        >
          {buttons}
        </div>
      )}
    </div>
  );
}
