/**
 * Layout values of the membership page in design units of the 375 × 812 canvas: `W` scales with
 * the width, `H` with the height, `R` is a radius, `SP` a font size.
 */
export const CMembershipConstants = {
  openButtonWidthW: 256,
  borderRadiusR: 28,
  highlightImageWidthW: 61,
  highlightImageHeightH: 28,
  highlightImageRightW: 27,
  highlightImageTopH: 3,
  agreementCheckIconW: 7,
  capabilityNoticeWidthW: 327,
  pageBackgroundHeightH: 233,
  planCardHeightH: 91,
  planNameLeftOffsetW: 10.8,
  contentSectionWidthW: 325,
  userPhoneFontSizeSP: 17,
} as const;
