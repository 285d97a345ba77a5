/*
 * Builds the table that compares a membership's benefits across its packages. A bundle is unpacked
 * into benefits and packages; with packages, each cell is worked out for one benefit and one
 * package, while without them the benefits first become display items that fill a single value
 * column. Benefits with a blank title get no row on either path, and a missing bundle gives a
 * table with a title but no columns or rows.
 */
import type { CMembershipBenefitModel } from '../models/c_membership_benefit_model';
import type {
  CMembershipBenefitComparisonViewModel,
  CMembershipBenefitDisplayItemViewModel,
} from '../models/c_membership_display_view_models';
import type { CMembershipPackageModel } from '../models/c_membership_package_model';
import type { CMembershipTypeBundleViewModel } from '../models/c_membership_type_bundle_view_model';
import type { CSignInMembershipRewardPreviewModel } from '../models/c_sign_in_membership_reward_preview_model';
import { CMembershipDisplayMappers } from './c_membership_display_mappers';

const TABLE_TITLE = '会员权益';
const DEFAULT_EMPTY_PACKAGE_COLUMN_LABEL = '权益内容';

export const CMembershipBenefitComparisonDisplayMappers = {
  /** One column per package, one row per titled benefit; without packages one column of the label. */
  fromOnSaleMembershipPackages(
    benefits: readonly CMembershipBenefitModel[],
    packages: readonly CMembershipPackageModel[],
    preview: CSignInMembershipRewardPreviewModel | null,
    {
      emptyPackageColumnLabel = DEFAULT_EMPTY_PACKAGE_COLUMN_LABEL,
    }: { emptyPackageColumnLabel?: string } = {},
  ): CMembershipBenefitComparisonViewModel {
    if (packages.length === 0) {
      // No options go along here, so a value that depends on a package, such as the bonus amount,
      // comes out as "—".
      return CMembershipBenefitComparisonDisplayMappers.fromDisplayItems(
        benefits.map((benefit) => CMembershipDisplayMappers.benefitDisplayItemFromMembershipBenefit(benefit)),
        emptyPackageColumnLabel,
      );
    }
    // Columns and cells both walk the packages in the same order, so the n-th cell of a row
    // belongs to the n-th column. Filtering or sorting one of them alone would put values under
    // the wrong label.
    return {
      title: TABLE_TITLE,
      columns: packages.map((membershipPackage) => ({ label: membershipPackage.name })),
      rows: benefits
        .filter((benefit) => benefit.title.trim() !== '')
        .map((benefit) => ({
          title: benefit.title,
          titleSegments: benefit.titleSegments,
          cells: packages.map((membershipPackage) =>
            CMembershipDisplayMappers.benefitValueText(benefit, {
              bonusCoinAmount: membershipPackage.bonusCoinAmount,
              signInRewardText: preview?.cellTextForPackage(membershipPackage) ?? null,
            }),
          ),
        })),
    };
  },

  fromDisplayItems(
    items: readonly CMembershipBenefitDisplayItemViewModel[],
    label: string,
  ): CMembershipBenefitComparisonViewModel {
    return {
      title: TABLE_TITLE,
      columns: [{ label }],
      rows: items
        .filter((item) => item.title.trim() !== '')
        .map((item) => ({ title: item.title, titleSegments: item.titleSegments, cells: [item.valueText] })),
    };
  },

  fromBundle(
    bundle: CMembershipTypeBundleViewModel | null,
    preview: CSignInMembershipRewardPreviewModel | null,
  ): CMembershipBenefitComparisonViewModel {
    if (!bundle) return { title: TABLE_TITLE, columns: [], rows: [] };
    // The type's name is only used as a column label when the bundle has no packages.
    return CMembershipBenefitComparisonDisplayMappers.fromOnSaleMembershipPackages(
      bundle.benefits,
      bundle.packages,
      preview,
      { emptyPackageColumnLabel: bundle.membershipType.name },
    );
  },
};
