/*
 * Lays out a week as row labels beside day columns. In single-row mode the labels stay put next to
 * a scrolling list, and each column stacks the user's card over the member card so both rows
 * scroll as one; widths, gaps and the opening offset come from the layout object. In multi-row
 * mode sizes come from constants, and the caller can ask for just the labels or just the cards.
 * The refs hold only the list element and its opening offset, applied once after mounting.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';

import type { CSignInDayModel } from '../../../../c_shared/models/c_sign_in_day_model';
import { w } from '../../../../platform/screen/screen_util';
import { CAppSignInConstants as C } from '../../../constants/c_app_sign_in_constants';
import { CAppSignInSingleRowLayout } from '../c_app_sign_in_layout';
import { CAppSignInDayCardWidget } from './c_app_sign_in_day_card_widget';
import { cssH, cssSp, cssW } from './c_app_sign_in_units';
import styles from './c_app_sign_in_normal_calendar_widget.module.css';

export interface CAppSignInNormalCalendarWidgetProps {
  readonly normalUserAppSignInDayList: readonly CSignInDayModel[];
  /**
   * An empty string is replaced by a default label; the member label has no such default.
   */
  readonly normalUserLabel: string;
  /** A second row below the first (single-row mode only). */
  readonly memberUserAppSignInDayList?: readonly CSignInDayModel[] | null;
  readonly memberUserLabel?: string;
  /**
   * Applies to the first row only; cards in the member row below are always drawn without
   * statuses.
   */
  readonly showsDayStatuses: boolean;
  /** The first row is a member row that is not the user's (multi-row mode). */
  readonly isMemberPreview?: boolean;
  /**
   * Left out, it counts as single-row mode.
   */
  readonly isMultiRowMode?: boolean;
  readonly isAdvancedRow?: boolean;
  readonly isCurrentAdvancedRow?: boolean;
  /** Only the label column (multi-row mode). */
  readonly labelsOnly?: boolean;
  /** Only the day cards (multi-row mode). */
  readonly dayCardsOnly?: boolean;
}

/** The height of the view's first row (h). */
function firstRowHeight(props: CAppSignInNormalCalendarWidgetProps): number {
  if (!props.isMultiRowMode) return C.signInDialogUserRowHeight;
  // Must agree with the day card's own full-height rule: a plain row is always full, while a
  // member preview or advanced row is full only when it is the current advanced one.
  const full = props.isCurrentAdvancedRow === true || (!props.isMemberPreview && !props.isAdvancedRow);
  return full ? C.signInDialogUserRowHeight : C.signInDialogCompactRowHeight;
}

/**
 * Puts each character in its own span and shrinks the font when the characters would not fit the
 * label's height.
 */
function UserRowLabel({ text, isMember, multiRow }: { text: string; isMember: boolean; multiRow: boolean }) {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  const chars = [...text];
  const height = multiRow ? C.signInDialogCompactRowHeight : C.signInDialogUserRowLabelHeight;
  // The 16 in multi-row mode matches the 8h padding set above and below the text.
  const room = multiRow ? height - 16 : height - 8;
  // With a room of 60, six characters get size 10, while four would get 15 and are capped at 12 or
  // 13. The empty label is handled apart to avoid dividing by zero.
  const fontSize = Math.min(multiRow ? 12 : 13, chars.length === 0 ? 12 : room / chars.length);
  return (
    <div
      className={isMember ? styles.labelMember : styles.label}
      data-testid="sign-in-row-label"
      style={{
        width: cssW(C.signInDialogUserRowLabelWidth),
        height: cssH(height),
        padding: multiRow ? `${cssH(8)} ${cssW(4)}` : undefined,
        fontSize: cssSp(fontSize),
      }}
    >
      {chars.map((char, index) => (
        <span key={index}>{char}</span>
      ))}
    </div>
  );
}

/**
 * One row of the week (multi-row mode, drawn twice by the dialog: labels, then day cards), or the
 * single-row calendar: the user's row and the member row below it, scrolling together.
 */
export function CAppSignInNormalCalendarWidget(props: CAppSignInNormalCalendarWidgetProps): ReactNode {
  const multiRow = props.isMultiRowMode === true;
  const memberDays = props.memberUserAppSignInDayList ?? null;
  // In multi-row mode the member list is withheld, and the layout's widths, gaps and offset are
  // not used either.
  const layout = new CAppSignInSingleRowLayout(
    props.normalUserAppSignInDayList,
    multiRow ? null : memberDays,
  );
  const hasMemberUserRow = !multiRow && layout.hasMemberUserRow;
  const rowHeight = firstRowHeight(props);
  const firstLabel = props.normalUserLabel !== '' ? props.normalUserLabel : '普通用户';
  const isMemberStyledFirstRow = multiRow && props.isMemberPreview === true;
  const listRef = useRef<HTMLDivElement | null>(null);
  // The list opens scrolled so that today is in view; later the user scrolls it freely.
  const initialOffset = useRef(multiRow ? 0 : layout.initialOffset);
  // Runs before the browser paints, so the list does not visibly jump. The offset is converted to
  // a number because scrollLeft cannot take a CSS expression. The ref is null when only labels or
  // only cards are drawn, hence the check.
  useLayoutEffect(() => {
    if (listRef.current) listRef.current.scrollLeft = w(initialOffset.current);
  }, []);

  // In single-row mode the 4h spacer equals the list's top padding, and the member label repeats
  // the 4h margin of the member cards. These pairs keep labels level with their cards.
  const labelColumn = (
    <div className={styles.labelColumn}>
      {multiRow ? null : <div style={{ height: cssH(4) }} />}
      <div
        className={multiRow ? styles.labelBoxTop : styles.labelBoxCentred}
        style={{
          height: cssH(rowHeight),
          paddingTop: multiRow && rowHeight === C.signInDialogUserRowHeight ? cssH(17) : undefined,
        }}
      >
        <UserRowLabel text={firstLabel} isMember={isMemberStyledFirstRow} multiRow={multiRow} />
      </div>
      {hasMemberUserRow ? (
        <div
          className={styles.labelBoxCentred}
          style={{ marginTop: cssH(4), height: cssH(C.signInNormalViewMemberUserRowHeight) }}
        >
          <UserRowLabel text={props.memberUserLabel ?? ''} isMember={true} multiRow={false} />
        </div>
      ) : null}
    </div>
  );

  // In multi-row mode the gap follows every column but the last, so seven days have six gaps.
  const columns = props.normalUserAppSignInDayList.map((day, index) => {
    // The two lists are paired by position, not by date. If the member list is shorter, the slot
    // stays empty but keeps its height.
    const memberDay = hasMemberUserRow ? memberDays?.[index] : undefined;
    return (
      <div
        key={index}
        className={styles.dayColumn}
        data-testid="sign-in-day-column"
        style={{
          width: cssW(multiRow ? C.signInDialogDayCardWidth : layout.columnWidth(index)),
          marginRight: cssW(
            multiRow
              ? index < props.normalUserAppSignInDayList.length - 1
                ? C.signInDialogDayCardSpacing
                : 0
              : layout.spacingAfter(index),
          ),
        }}
      >
        <div className={styles.cardSlot} style={{ height: cssH(rowHeight) }}>
          <CAppSignInDayCardWidget
            day={day}
            isMemberStyle={isMemberStyledFirstRow}
            showsDayStatuses={props.showsDayStatuses}
            isMultiRowMode={multiRow}
            isAdvancedRow={props.isAdvancedRow === true}
            isCurrentAdvancedRow={props.isCurrentAdvancedRow === true}
          />
        </div>
        {hasMemberUserRow ? (
          <div
            className={styles.cardSlot}
            style={{ marginTop: cssH(4), height: cssH(C.signInNormalViewMemberUserRowHeight) }}
          >
            {memberDay ? (
              <CAppSignInDayCardWidget
                day={memberDay}
                isMemberStyle={true}
                showsDayStatuses={false}
                isMultiRowMode={false}
                isAdvancedRow={false}
                isCurrentAdvancedRow={false}
              />
            ) : null}
          </div>
        ) : null}
      </div>
    );
  });

  // These returns must stay below the hooks, which React needs to run in the same order on every
  // render. Labels win if both flags are set.
  if (multiRow && props.labelsOnly) return labelColumn;
  if (multiRow && props.dayCardsOnly) {
    return (
      <div className={styles.plainRow} data-testid="sign-in-calendar-row">
        {columns}
      </div>
    );
  }
  // Also reached in multi-row mode when neither part is requested on its own.
  return (
    <div
      className={styles.singleRow}
      data-testid="sign-in-single-row-calendar"
      style={{ height: cssH(C.signInDialogCalendarHeight) }}
    >
      {labelColumn}
      <div style={{ width: cssW(C.signInDialogUserRowLabelGap), flex: 'none' }} />
      <div
        ref={listRef}
        className={styles.list}
        data-testid="sign-in-day-card-list"
        style={{ paddingTop: cssH(4) }}
      >
        {columns}
      </div>
    </div>
  );
}
