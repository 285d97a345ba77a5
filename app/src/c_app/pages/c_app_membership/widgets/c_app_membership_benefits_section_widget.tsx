/*
 * Frames the comparison table as a panel with a decorative picture and a heading, handing the same
 * comparison on to the table with the variant fixed to `membershipPage`.
 */
import type { ReactNode } from 'react';

import type { CMembershipBenefitComparisonViewModel } from '../../../../c_shared/models/c_membership_display_view_models';
import { CAppMembershipBenefitComparisonTableVariantEnum } from '../../../enums/c_app_membership_benefit_comparison_table_variant_enum';
import { CAppAssetUrlUtil } from '../../../utils/c_app_asset_url_util';
import { CAppMembershipBenefitComparisonTableWidget } from './c_app_membership_benefit_comparison_table_widget';
import styles from './c_app_membership_benefits_section_widget.module.css';

const TOP_PICTURE = 'assets/images/c_app_membership/rova_benefits@2x.png';

/** The membership page's benefit panel: its title over the comparison table. */
export function CAppMembershipBenefitsSectionWidget({
  comparison,
}: {
  /**
   * Its `title` appears twice: in the panel heading here and in the table's top left header cell.
   */
  readonly comparison: CMembershipBenefitComparisonViewModel;
}): ReactNode {
  // The picture is optional: when the asset has no URL, the heading and the table are drawn
  // without it.
  const picture = CAppAssetUrlUtil.urlOf(TOP_PICTURE);
  // No `metrics` are passed to the table, so it sets no scale variables of its own and takes those
  // in force around it.
  return (
    <section className={styles.panel} data-testid="c-app-membership-benefits-section">
      {picture !== undefined ? (
        <img className={styles.picture} src={picture} alt="" draggable={false} />
      ) : null}
      <div className={styles.titleRow}>
        <span className={styles.title}>{comparison.title}</span>
      </div>
      <div className={styles.table}>
        <CAppMembershipBenefitComparisonTableWidget
          comparison={comparison}
          variant={CAppMembershipBenefitComparisonTableVariantEnum.membershipPage}
        />
      </div>
    </section>
  );
}
