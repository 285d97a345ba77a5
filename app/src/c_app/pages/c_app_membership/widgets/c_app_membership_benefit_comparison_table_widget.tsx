/*
 * Draws the grid that compares what the packages of a membership offer, with the header and the
 * rows built from the same column list. Sizes and colours come from the variant's settings, and
 * every length is a multiple of the CSS variables `--tw` and `--th`, so one layout serves hosts of
 * different scales. A comparison without rows or columns ends early in a box that holds only the
 * empty text. Otherwise the table is laid out at its natural width inside a fixed-width box, and
 * the body can be capped in height so that it scrolls on its own below the header.
 */
import type { CSSProperties, ReactNode } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import type { CMembershipBenefitComparisonViewModel } from '../../../../c_shared/models/c_membership_display_view_models';
import type { CAppMembershipBenefitComparisonTableVariantEnum } from '../../../enums/c_app_membership_benefit_comparison_table_variant_enum';
import { CAppAssetUrlUtil } from '../../../utils/c_app_asset_url_util';
import { CMembershipBenefitComparisonTitleWidget } from './c_membership_benefit_comparison_title_widget';
import styles from './c_app_membership_benefit_comparison_table_widget.module.css';

/**
 * `included` is never drawn as text: it is the accessible name of the check picture. `missing`
 * fills the cells a row has no entry for.
 */
export const CAppMembershipBenefitComparisonTableTexts = {
  empty: '暂无会员权益',
  included: '享有',
  missing: '—',
} as const;

const T = CAppMembershipBenefitComparisonTableTexts;
const CHECK_ASSET = 'assets/images/c_app_membership/icon_benefit_check.svg';
/** Columns the box is as wide as; more scroll sideways. */
const BOX_COLUMNS = 4;

export interface CAppMembershipBenefitComparisonTableWidgetProps {
  readonly comparison: CMembershipBenefitComparisonViewModel;
  /**
   * Supplies all sizes, colours and the optional row cap through its `settings`.
   */
  readonly variant: CAppMembershipBenefitComparisonTableVariantEnum;
  /** The landscape host's scales; without them the screen's portrait factors apply. */
  readonly metrics?: CAppLandscapeOverlayLayoutMetrics | null;
}

/**
 * Repeats a short colour list across the columns: with two colours, columns 0 to 3 take entries 0,
 * 1, 0, 1. The empty list needs its own answer because `index % 0` is NaN and the lookup would
 * give undefined, which the `!` hides from the type checker.
 */
const pick = (colors: readonly string[], index: number): string =>
  colors.length === 0 ? 'transparent' : colors[index % colors.length]!;

/** Which packages of one membership type give which benefit: a column per package, a row per benefit. */
export function CAppMembershipBenefitComparisonTableWidget({
  comparison,
  variant,
  metrics,
}: CAppMembershipBenefitComparisonTableWidgetProps): ReactNode {
  const s = variant.settings;
  // Columns are counted from the header list, not from the cells of a row, so rows of uneven
  // length cannot change the layout.
  const columnCount = comparison.columns.length;
  // With metrics, a `scaleX` of 0.5 makes one `--tw` unit half a pixel. Without them nothing is
  // set here, so the values already in force through the stylesheet or an ancestor stay. The cast
  // is needed because `CSSProperties` does not declare custom properties.
  const scaleVariables = (
    metrics
      ? { '--tw': `${metrics.scaleX}px`, '--th': `${metrics.scaleY}px`, '--tt': `${metrics.scale}px` }
      : {}
  ) as CSSProperties;
  // The width ignores the real column count: a title of 100 and values of 60 give 100 + 4 * 60 =
  // 340 units for two columns as well as for six.
  const boxStyle: CSSProperties = {
    ...scaleVariables,
    width: `calc(${s.titleColumnWidth + BOX_COLUMNS * s.valueColumnWidth} * var(--tw))`,
    borderColor: s.outerBorderColor,
  };
  // Both cases must leave before the table is built: no rows would give a bare header, and no
  // columns a list of titles with nothing beside them. The box style is kept, so the panel has the
  // same width as a filled one.
  if (comparison.rows.length === 0 || columnCount === 0) {
    return (
      <div className={styles.box} style={boxStyle} data-testid="c-app-membership-benefit-comparison-table">
        <div className={styles.empty} style={{ color: s.rowTitleColor }}>
          {T.empty}
        </div>
      </div>
    );
  }
  // Uses the real column count, unlike the box: with a title of 100 and values of 60, six columns
  // need 460 units against a box of 340 and overflow sideways. Two columns need only 220, and the
  // table's `minWidth` of 100% then stretches it to the box.
  const naturalWidth = s.titleColumnWidth + s.valueColumnWidth * columnCount;
  // Header cells and value cells share this one string, which keeps each label above its column.
  const valueWidth = `calc(${s.valueColumnWidth} * var(--tw))`;
  // Limits the text inside the title cell, not the cell itself. The narrower width applies from
  // four columns on, and only if the variant sets one.
  const titleContentWidth =
    columnCount >= 4 && s.titleContentWidthFromFourColumns !== null
      ? `calc(${s.titleContentWidthFromFourColumns} * var(--tw))`
      : '100%';
  const check = CAppAssetUrlUtil.urlOf(CHECK_ASSET);
  // Rows are known to exist here, so this is 0 or more.
  const lastRow = comparison.rows.length - 1;
  // Header and body sit in the same sideways scroller, so they move together. Only the body gets
  // the height cap, which keeps the header in place while rows scroll: `visibleBodyRows` of 5
  // allows 5 * 34 = 170 `--th` units, and null leaves the body uncapped.
  return (
    <div
      className={styles.box}
      style={boxStyle}
      data-testid="c-app-membership-benefit-comparison-table"
      data-columns={columnCount}
    >
      <div className={styles.horizontalScroll} data-testid="c-app-membership-benefit-comparison-scroll">
        <div
          className={styles.table}
          style={{ minWidth: '100%', width: `calc(${naturalWidth} * var(--tw) - 2px)` }}
        >
          <div
            className={styles.headerRow}
            style={s.headerDividerColor ? { borderBottom: `0.8px solid ${s.headerDividerColor}` } : undefined}
          >
            <div
              className={styles.headerTitle}
              style={{ background: s.headerTitleBackground, color: s.headerTitleColor }}
            >
              {comparison.title}
            </div>
            {comparison.columns.map((column, index) => (
              <div
                key={index}
                className={styles.headerCell}
                title={column.label}
                data-testid="c-app-membership-benefit-comparison-column"
                style={{
                  width: valueWidth,
                  background: pick(s.headerColumnBackgrounds, index),
                  color: s.columnLabelColor,
                }}
              >
                <span className={styles.columnLabel}>{column.label}</span>
              </div>
            ))}
          </div>
          <div
            className={styles.body}
            style={
              s.visibleBodyRows === null
                ? undefined
                : { maxHeight: `calc(${s.visibleBodyRows * 34} * var(--th))`, overflowY: 'auto' }
            }
            data-testid="c-app-membership-benefit-comparison-body"
          >
            {comparison.rows.map((row, rowIndex) => {
              // Title cell and value cells of a row share this border, so the line runs across the
              // full row. Of three rows, 0 and 1 get it and 2 does not.
              const divider = rowIndex === lastRow ? undefined : `0.8px solid ${s.rowDividerColor}`;
              return (
                <div
                  key={rowIndex}
                  className={styles.bodyRow}
                  data-testid="c-app-membership-benefit-comparison-row"
                >
                  <div
                    className={styles.rowTitleCell}
                    style={{ background: s.rowTitleBackground, borderBottom: divider }}
                  >
                    <div className={styles.rowTitleBox} style={{ width: titleContentWidth }}>
                      <CMembershipBenefitComparisonTitleWidget
                        title={row.title}
                        segments={row.titleSegments}
                        defaultColor={s.rowTitleColor}
                        className={styles.rowTitle}
                      />
                    </div>
                  </div>
                  {comparison.columns.map((_, columnIndex) => {
                    // A null cell means the benefit is included and draws the check, while a cell
                    // the row does not have means it is missing. The length test keeps these
                    // apart, since reading past the end gives undefined, which would also draw the
                    // check. For three columns and cells `[null, '5']` the row shows the check, 5
                    // and the dash. Cells beyond the last column are not drawn.
                    const value = columnIndex < row.cells.length ? row.cells[columnIndex] : T.missing;
                    return (
                      <div
                        key={columnIndex}
                        className={styles.valueCell}
                        data-testid="c-app-membership-benefit-comparison-cell"
                        style={{
                          width: valueWidth,
                          background: pick(s.valueCellBackgrounds, columnIndex),
                          borderBottom: divider,
                        }}
                      >
                        {value === null || value === undefined ? (
                          <img
                            className={styles.check}
                            src={check}
                            alt={T.included}
                            aria-label={T.included}
                            draggable={false}
                          />
                        ) : (
                          <span className={styles.valueText} style={{ color: s.valueTextColor }}>
                            {value}
                          </span>
                        )}
                      </div>
                    );
                  })}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
