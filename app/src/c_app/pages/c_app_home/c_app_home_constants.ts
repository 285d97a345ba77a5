/** The home page's sizes in design units that the tab bar lays out with. */
export const CAppHomeConstants = {
  tabItemWidth: 64,
  tabItemHeight: 44,
  tabItemTopPadding: 8,
  /** 44 − 8. */
  tabItemContentHeight: 36,
  /** The smaller of the selected font size (22) and 44 − 8 − 4 − 6. */
  tabItemTextSlotHeight: Math.min(22, 44 - 8 - 4 - 6),
  tabHighlightIconTopSpacing: 4,
  tabHighlightIconWidth: 20,
  tabHighlightIconHeight: 6,
  searchIconSize: 16,
} as const;
