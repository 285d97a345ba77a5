/** The home feed's values in design units, and those that carry behaviour; the rest sit in its style sheets. */
export const CAppHomeSectionConstants = {
  fightingStreamingAppGridItemWidth: 166,
  /** Cover 94 + 8 + name line 16 + 4 + tagline line 14 + 8. */
  fightingStreamingAppGridItemHeight: 144,
  fightingStreamingAppGridMainAxisSpacing: 11,
  fightingStreamingAppGridCrossAxisSpacing: 11,
  fightingStreamingAppCoverHeight: 94,
  latestStreamingAppsSectionHeight: 211,
  latestStreamingAppItemWidth: 96,
  latestStreamingAppItemSpacing: 8,
  latestStreamingAppItemHeight: 176,
  latestStreamingAppCoverHeight: 132,
  latestStreamingAppDateContainerPadding: 3,
  bannerCarouselDotSpacing: 5,
  bannerCarouselAutoPlayMs: 3000,
  bannerCarouselAnimationMs: 350,
} as const;

/**
 * The focused timeline item for a scroll offset: whole strides of one item and its gap, clamped to
 * the items.
 */
export function timelineFocusedIndexOf(scrollOffset: number, stride: number, itemCount: number): number {
  if (itemCount <= 0 || stride <= 0) return 0;
  return Math.min(itemCount - 1, Math.max(0, Math.floor(scrollOffset / stride)));
}
