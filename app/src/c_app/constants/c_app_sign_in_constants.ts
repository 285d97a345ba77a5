/**
 * The sign-in dialog's layout in design units of the 375 x 812 canvas: widths in w, heights in h.
 * Views turn them into pixels with `w()` / `h()` (or `var(--w)` / `var(--h)` in their style sheets).
 */
export const CAppSignInConstants = {
  signInDialogWidth: 304,
  signInDialogHeight: 472,
  signInDialogContentHeight: 366,
  /** The header image's share of the dialog above the content. */
  signInDialogHeaderOverhang: 106,
  signInDialogHeaderImageWidth: 268,
  signInDialogHeaderImageHeight: 154,
  signInFigmaThreeRowContentHeight: 400,
  signInFigmaThreeRowCalendarHeight: 257,
  signInDialogUserRowHeight: 97,
  signInDialogCompactRowHeight: 72,
  signInDialogRowGap: 8,
  signInDialogDayCardWidth: 48,
  signInDialogDayCardSpacing: 8,
  signInDialogUserRowLabelWidth: 24,
  signInDialogUserRowLabelGap: 8,
  signInDialogCoinRateRowWidth: 276,
  signInNormalViewListContainerWidth: 276,
  signInNormalViewListContainerHeight: 219,
  signInDialogCalendarHeight: 219,
  signInNormalViewMemberUserRowHeight: 114,
  signInDialogUserRowLabelHeight: 80,
  signInDialogButtonWidth: 107,
  signInDialogFigmaButtonWidth: 95,
  signInDialogButtonAreaHeight: 38,
  signInDialogDualButtonSpacing: 8,
  /** How far each button of three or more overlaps the one before. */
  signInDialogButtonOverlap: 4,
  signInFigmaBasicCardHeight: 87,
  signInFigmaCompactCardHeight: 72,
  signInFigmaAdvancedTodayCardHeight: 78,
  signInFigmaMemberTodayCardHeight: 75,
  /** The member row's today card in the single-row calendar. */
  signInMemberTodayCardWidth: 56,
  signInCompactHighlightBandHeight: 76,
  signInHighlightBandWidth: 288,

  /** The multi-row calendar's height for a advanced previews, m member previews and n rows (h). */
  signInMultiRowCalendarHeight(advancedPreviews: number, memberPreviews: number, rows: number): number {
    if (rows < 1) return 0;
    const previews = advancedPreviews + memberPreviews;
    return (
      CAppSignInConstants.signInDialogUserRowHeight * (rows - previews) +
      CAppSignInConstants.signInDialogCompactRowHeight * previews +
      CAppSignInConstants.signInDialogRowGap * (rows - 1)
    );
  },
} as const;
