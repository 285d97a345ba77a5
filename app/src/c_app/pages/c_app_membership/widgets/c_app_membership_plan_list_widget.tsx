import type { ReactNode } from 'react';

import type { CMembershipPlanDisplayItemViewModel } from '../../../../c_shared/models/c_membership_display_view_models';
import { CAppMembershipPlanCardWidget } from './c_app_membership_plan_card_widget';
import styles from './c_app_membership_plan_list_widget.module.css';

export interface CAppMembershipPlanListWidgetProps {
  /** A sideways row of portrait cards instead of the two-column grid. */
  readonly premiumLayout: boolean;
  readonly items: readonly CMembershipPlanDisplayItemViewModel[];
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}

/** The grid's rows: two cards each, an odd last card alone in the left cell. */
export function membershipPlanGridRowCount(itemCount: number): number {
  return Math.ceil(Math.max(0, itemCount) / 2);
}

/** The packages of one membership type as cards; nothing without packages. */
export function CAppMembershipPlanListWidget({
  premiumLayout,
  items,
  selectedIndex,
  onTap,
}: CAppMembershipPlanListWidgetProps): ReactNode {
  if (items.length === 0) return null;
  const cards = items.map((item, index) => (
    <CAppMembershipPlanCardWidget
      key={index}
      portrait={premiumLayout}
      item={item}
      selected={index === selectedIndex}
      onTap={() => onTap(index)}
    />
  ));
  if (premiumLayout) {
    return (
      <div className={styles.row} data-testid="c-app-membership-plan-list" data-layout="row">
        {cards}
      </div>
    );
  }
  return (
    <div
      className={styles.grid}
      data-testid="c-app-membership-plan-list"
      data-layout="grid"
      data-rows={membershipPlanGridRowCount(items.length)}
    >
      {cards}
    </div>
  );
}
