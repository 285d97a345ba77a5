/*
 * Draws one day of the sign-in calendar in one of two looks: a card backed by a ready-made
 * picture, or one built from CSS colours, a texture and separate images. The exported component
 * only picks the look from the mode flag and hands all props on. Both looks then derive sizes,
 * colours and images from the day's timeline and status plus the row flags, so nothing is kept
 * between renders. Lengths pass through the unit helpers and stay CSS expressions, while the coin
 * amount is drawn as outlined text in both.
 */
import type { CSSProperties, ReactNode } from 'react';

import cardMemberDefaultUrl from '../../../../assets/images/c_app_sign_in/card_member_sign_in_default.png';
import cardMemberHighlightUrl from '../../../../assets/images/c_app_sign_in/card_member_sign_in_highlight.png';
import cardExpiredUrl from '../../../../assets/images/c_app_sign_in/card_normal_user_sign_in_expired.png';
import cardCurrentUrl from '../../../../assets/images/c_app_sign_in/card_sign_in_day_current.png';
import cardIssuedUrl from '../../../../assets/images/c_app_sign_in/card_sign_in_day_issued.png';
import cardUpcomingUrl from '../../../../assets/images/c_app_sign_in/card_sign_in_day_upcoming.png';
import decorationIssuedUrl from '../../../../assets/images/c_app_sign_in/decoration_sign_in_issued.svg';
import decorationMissedUrl from '../../../../assets/images/c_app_sign_in/decoration_sign_in_missed.svg';
import decorationReceivedUrl from '../../../../assets/images/c_app_sign_in/decoration_sign_in_received.svg';
import dividerDefaultUrl from '../../../../assets/images/c_app_sign_in/divider_sign_in_default.svg';
import dividerTodayUrl from '../../../../assets/images/c_app_sign_in/divider_sign_in_today.svg';
import coinIconUrl from '../../../../assets/images/c_app_sign_in/icon_sign_in_coin.png';
import statusIssuedUrl from '../../../../assets/images/c_app_sign_in/icon_sign_in_status_issued.svg';
import statusMissedUrl from '../../../../assets/images/c_app_sign_in/icon_sign_in_status_missed.svg';
import statusTodayIssuedUrl from '../../../../assets/images/c_app_sign_in/icon_sign_in_status_today_issued.svg';
import dotsTextureUrl from '../../../../assets/images/c_app_sign_in/texture_sign_in_day_dots.png';
import {
  CSignInDayStatusEnum,
  CSignInDayTimelineEnum,
} from '../../../../c_shared/enums/c_sign_in_day_status_enum';
import type { CSignInDayModel } from '../../../../c_shared/models/c_sign_in_day_model';
import { CAppSignInConstants as C } from '../../../constants/c_app_sign_in_constants';
import { CAppSignInStrokedTextWidget } from './c_app_sign_in_stroked_text_widget';
import { cssH, cssSp, cssW } from './c_app_sign_in_units';
import styles from './c_app_sign_in_day_card_widget.module.css';

export interface CAppSignInDayCardWidgetProps {
  readonly day: CSignInDayModel;
  /** A card of the member row or of a member preview. */
  readonly isMemberStyle: boolean;
  /**
   * The picture card ignores this for member cards, and the drawn card honours it only at full
   * height.
   */
  readonly showsDayStatuses: boolean;
  /**
   * True selects the drawn card, false the picture card.
   */
  readonly isMultiRowMode: boolean;
  /**
   * Read only by the drawn card, like the flag below it.
   */
  readonly isAdvancedRow: boolean;
  /**
   * Makes a member or advanced row full height. It also turns the outline and the date bar cyan.
   */
  readonly isCurrentAdvancedRow: boolean;
}

/**
 * Keyed by every status, so a status added to the enum fails type checking here until it has a
 * text. Both cards look their text up in this table.
 */
export const CAppSignInDayStatusTexts: Readonly<Record<CSignInDayStatusEnum, string>> = {
  issued: '已发',
  missed: '错过',
  pending: '待领取',
};

const DIGIT_FONT = "'D-DIN-PRO', 'DIN Alternate', 'Noto Sans', system-ui, sans-serif";
const AMOUNT_FONT = "'DIN Next LT Pro', 'D-DIN-PRO', 'Noto Sans', system-ui, sans-serif";

/**
 * In the picture card the pale shades mark cards that are not today's: pale gold for member cards,
 * pale blue for earlier days of the normal row.
 */
const Colors = {
  cyan: '#16B9E8',
  blue: '#2F7BFF',
  paleBlue: '#8DB8EE',
  gold: '#E08A16',
  paleGold: '#D9AE6A',
  grey: '#8A94A3',
  darkBlue: '#1F4E9E',
  darkGreen: '#0F7F6B',
} as const;

/** The picture behind a single-row card. */
export function signInDayCardBackgroundAsset(day: CSignInDayModel, isMemberStyle: boolean): string {
  // The order of the tests matters: member style is settled first, so a member card's picture
  // depends only on whether the day is today and never on its status.
  const isToday = day.timeline === CSignInDayTimelineEnum.today;
  if (isMemberStyle) return isToday ? cardMemberHighlightUrl : cardMemberDefaultUrl;
  if (isToday) return cardCurrentUrl;
  // Tested before the status, so a day after today gets the upcoming picture whatever its status
  // says.
  if (day.timeline === CSignInDayTimelineEnum.afterToday) return cardUpcomingUrl;
  if (day.status === CSignInDayStatusEnum.missed) return cardExpiredUrl;
  if (day.status === CSignInDayStatusEnum.issued) return cardIssuedUrl;
  // Reached by an earlier day that is neither missed nor issued, such as one still pending; it
  // shares the upcoming picture.
  return cardUpcomingUrl;
}

/**
 * Puts a plus sign before the decimal amount: 5 becomes "+5", and 0 still shows as "+0".
 */
function amountText(day: CSignInDayModel): string {
  return `+${day.coinAmount.toString(10)}`;
}

/** One day of a row: its weekday, number, coins and, where the row shows it, what happened to it. */
export function CAppSignInDayCardWidget(props: CAppSignInDayCardWidgetProps): ReactNode {
  return props.isMultiRowMode ? (
    <CAppSignInFigmaDayCard {...props} />
  ) : (
    <CAppSignInPictureDayCard {...props} />
  );
}

/**
 * Chooses everything from the timeline, the status and the member flag; the advanced-row flags
 * have no effect here.
 */
function CAppSignInPictureDayCard({
  day,
  isMemberStyle,
  showsDayStatuses,
}: CAppSignInDayCardWidgetProps): ReactNode {
  const isToday = day.timeline === CSignInDayTimelineEnum.today;
  // Only today's member card is enlarged: it is 114h high instead of 97h, takes its own width
  // constant, and its coin grows from 28 to 33. The single-row layout has to reserve a matching
  // column width.
  const isWide = isMemberStyle && isToday;
  // The day number and the coin amount share this outline. In the normal row today is cyan, later
  // days are blue and earlier ones pale blue; a member card is gold today and pale gold otherwise.
  const outline = isMemberStyle
    ? isToday
      ? Colors.gold
      : Colors.paleGold
    : isToday
      ? Colors.cyan
      : day.timeline === CSignInDayTimelineEnum.afterToday
        ? Colors.blue
        : Colors.paleBlue;
  // Used with the width unit for both sides of the coin, so it stays square when the width and
  // height units scale differently.
  const coinSize = isWide ? 33 : 28;
  // Member cards show no status here even when the row asks for statuses. Where it is shown, an
  // issued or missed day gets a text and an icon, while a pending day gets the text alone.
  const showStatus = showsDayStatuses && !isMemberStyle;
  return (
    <div
      className={styles.card}
      data-testid="sign-in-day-card"
      data-timeline={day.timeline}
      data-status={day.status}
      style={{
        width: cssW(isWide ? C.signInMemberTodayCardWidth : C.signInDialogDayCardWidth),
        height: cssH(isWide ? 114 : 97),
        backgroundImage: `url("${signInDayCardBackgroundAsset(day, isMemberStyle)}")`,
      }}
    >
      <span
        className={styles.weekday}
        style={{ left: cssW(4), top: cssH(7), fontSize: cssSp(8), fontFamily: DIGIT_FONT }}
      >
        {day.weekdayLabel}
      </span>
      <span className={styles.dayLabel} style={{ right: cssW(4), top: cssH(-4) }}>
        <CAppSignInStrokedTextWidget
          text={day.dayLabel}
          textStyle={{ fontSize: cssSp(18), fontFamily: DIGIT_FONT, color: '#ffffff', fontWeight: 700 }}
          strokeColor={outline}
          strokeWidth={2}
        />
      </span>
      <div
        className={styles.coin}
        style={{ top: cssH(isWide ? 30 : 26), width: cssW(coinSize), height: cssW(coinSize) }}
      >
        <img src={coinIconUrl} alt="" className={styles.coinIcon} />
        <span className={styles.amountLowerLeft}>
          <CAppSignInStrokedTextWidget
            text={amountText(day)}
            textStyle={{ fontSize: cssSp(8), fontFamily: AMOUNT_FONT, fontWeight: 700, color: '#ffffff' }}
            strokeColor={outline}
            strokeWidth={1}
            testId="sign-in-day-amount"
          />
        </span>
      </div>
      {showStatus ? (
        <>
          <span
            className={styles.statusText}
            style={{
              bottom: cssH(15),
              fontSize: cssSp(12),
              color:
                day.status === CSignInDayStatusEnum.issued
                  ? isToday
                    ? '#ffffff'
                    : Colors.cyan
                  : Colors.grey,
            }}
          >
            {CAppSignInDayStatusTexts[day.status]}
          </span>
          {day.status === CSignInDayStatusEnum.issued ? (
            <img
              src={isToday ? statusTodayIssuedUrl : statusIssuedUrl}
              alt=""
              className={styles.statusIcon}
              style={{ width: cssW(32), height: cssH(31) }}
            />
          ) : day.status === CSignInDayStatusEnum.missed ? (
            <img
              src={statusMissedUrl}
              alt=""
              className={styles.statusIcon}
              style={{ width: cssW(30), height: cssW(30) }}
            />
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Has a full and a compact form. The full form adds the band, divider, date bar and optional
 * status; the compact one keeps just the texture, coin and amount.
 */
function CAppSignInFigmaDayCard({
  day,
  isMemberStyle,
  showsDayStatuses,
  isAdvancedRow,
  isCurrentAdvancedRow,
}: CAppSignInDayCardWidgetProps): ReactNode {
  const isToday = day.timeline === CSignInDayTimelineEnum.today;
  // The condition covers both flags before the question mark: a member or advanced row is full
  // only when it is the current advanced row, and any other row is always full. The calendar
  // computes its row height by the same rule, so the two must change together or the card no
  // longer matches its slot.
  const isFull = isMemberStyle || isAdvancedRow ? isCurrentAdvancedRow : true;
  const isIssued = day.status === CSignInDayStatusEnum.issued;
  // The outer box takes the row's height, while the card inside has its own height, chosen next.
  const boxHeight = isFull ? C.signInDialogUserRowHeight : C.signInDialogCompactRowHeight;
  // In a compact row only today's card differs in height. The advanced flag is tested before the
  // member flag, so a row with both gets the advanced height.
  const cardHeight = isFull
    ? C.signInFigmaBasicCardHeight
    : isToday
      ? isAdvancedRow
        ? C.signInFigmaAdvancedTodayCardHeight
        : isMemberStyle
          ? C.signInFigmaMemberTodayCardHeight
          : C.signInFigmaCompactCardHeight
      : C.signInFigmaCompactCardHeight;
  // Matters only for a compact card, whose row is advanced or member: advanced gives cyan,
  // otherwise gold.
  const compactTodayColor = isAdvancedRow ? Colors.cyan : Colors.gold;
  // The flat colour marks today in compact rows only. A full card keeps the gradient and marks
  // today through its band and divider, once the day is issued.
  const surface: CSSProperties =
    !isFull && isToday
      ? { background: compactTodayColor }
      : { background: 'linear-gradient(180deg, #EAF4FF 0%, #CFE3FB 100%)' };
  const coinSize = isFull ? 28 : 33;
  // Coin and amount move together: the amount starts 22h below the coin's top in a full card (16
  // to 38) and 27h below it in a compact one (22 to 49 today, 19 to 46 otherwise). Changing one
  // number alone shifts the amount against the coin.
  const coinTop = isFull ? 16 : isToday ? 22 : 19;
  const amountTop = isFull ? 38 : isToday ? 49 : 46;
  // The current advanced row wins over member style, so a member row that is also current is
  // outlined in cyan, not gold.
  const outline = isCurrentAdvancedRow ? Colors.cyan : isMemberStyle ? Colors.gold : Colors.blue;
  // Missed is tested first. An issued day other than today gets the received decoration; today's
  // issued day and any pending day fall through to the last one.
  const decoration =
    day.status === CSignInDayStatusEnum.missed
      ? decorationMissedUrl
      : isIssued && !isToday
        ? decorationReceivedUrl
        : decorationIssuedUrl;
  // Missed and pending share grey; only an issued day varies, with white for today and otherwise a
  // dark shade that follows the row.
  const statusColor = isIssued
    ? isToday
      ? '#ffffff'
      : isCurrentAdvancedRow
        ? Colors.darkGreen
        : Colors.darkBlue
    : Colors.grey;
  // The full-height marker is left off the element for a compact card, because React omits
  // undefined attributes. In the date bar a one-digit day is padded, so "7" shows as "07".
  return (
    <div
      className={styles.figmaBox}
      data-testid="sign-in-day-card"
      data-timeline={day.timeline}
      data-status={day.status}
      data-full={isFull || undefined}
      style={{ width: cssW(C.signInDialogDayCardWidth), height: cssH(boxHeight) }}
    >
      <div className={styles.figmaCard} style={{ height: cssH(cardHeight), ...surface }}>
        <img src={dotsTextureUrl} alt="" className={styles.texture} />
        {isFull ? (
          <>
            <div
              className={styles.band}
              style={{
                height: cssH(35),
                background:
                  isToday && isIssued ? (isCurrentAdvancedRow ? Colors.cyan : Colors.blue) : '#DCEBFC',
              }}
            />
            <img
              src={isToday && isIssued ? dividerTodayUrl : dividerDefaultUrl}
              alt=""
              className={styles.divider}
              style={{ top: cssH(52) }}
            />
            {showsDayStatuses ? (
              <>
                <img src={decoration} alt="" className={styles.decoration} style={{ height: cssH(40) }} />
                <span
                  className={styles.figmaStatus}
                  style={{ top: cssH(60), fontSize: cssSp(12), color: statusColor }}
                >
                  {CAppSignInDayStatusTexts[day.status]}
                </span>
              </>
            ) : null}
          </>
        ) : null}
        <img
          src={coinIconUrl}
          alt=""
          className={styles.figmaCoin}
          style={{ top: cssH(coinTop), width: cssW(coinSize), height: cssW(coinSize) }}
        />
        <span className={styles.figmaAmount} style={{ top: cssH(amountTop), right: cssW(5) }}>
          <CAppSignInStrokedTextWidget
            text={amountText(day)}
            textStyle={{ fontSize: cssSp(9), fontFamily: AMOUNT_FONT, fontWeight: 700, color: '#ffffff' }}
            strokeColor={outline}
            strokeWidth={1}
            testId="sign-in-day-amount"
          />
        </span>
      </div>
      {isFull ? (
        <div
          className={styles.dateBar}
          style={{
            top: cssH(5),
            height: cssH(16),
            background: isCurrentAdvancedRow ? Colors.cyan : Colors.blue,
          }}
        >
          <span style={{ fontSize: cssSp(8), fontFamily: DIGIT_FONT }}>{day.weekdayLabel}</span>
          <span className={styles.dateBarDay} style={{ fontSize: cssSp(18), fontFamily: DIGIT_FONT }}>
            {day.dayLabel.padStart(2, '0')}
          </span>
        </div>
      ) : null}
    </div>
  );
}
