/*
 * Draws a row of tabs and reports taps by index. The bar holds no state: the caller passes the
 * labels and the selected index, and the highlight moves only when a new index comes back after a
 * tap. The bar passes its scale and colours on to the tabs, and both levels work out the landscape
 * look from the scale in the same way, so the two checks must stay alike.
 */
import type { CSSProperties, ReactNode } from 'react';

import styles from './c_app_membership_tab_bar_widget.module.css';

export interface CAppMembershipTabBarWidgetProps {
  /** Present only in the landscape mode of the in-stream recharge page: lengths are multiplied by it. */
  readonly scale?: number | null;
  readonly selectedLabelColor?: string | null;
  readonly unselectedLabelColor?: string | null;
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  /** Called also for the tab already selected. */
  readonly onTap: (index: number) => void;
}

export interface CAppMembershipTabItemWidgetProps {
  readonly label: string;
  readonly index: number;
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
  readonly scale?: number | null;
  readonly selectedLabelColor?: string | null;
  readonly unselectedLabelColor?: string | null;
}

export function CAppMembershipTabItemWidget({
  label,
  index,
  selectedIndex,
  onTap,
  scale,
  selectedLabelColor,
  unselectedLabelColor,
}: CAppMembershipTabItemWidgetProps): ReactNode {
  const selected = index === selectedIndex;
  // Presence decides the mode, not size: a scale of 0 still counts as landscape, while null and
  // undefined both mean portrait.
  const landscape = scale !== undefined && scale !== null;
  // A null, undefined or empty colour writes no inline style, so the stylesheet's colour applies.
  // The colours do not depend on the scale.
  const color = selected ? selectedLabelColor : unselectedLabelColor;
  const className = [
    styles.tab,
    landscape ? styles.landscapeTab : styles.portraitTab,
    selected ? styles.selected : '',
  ].join(' ');
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={className}
      style={color ? { color } : undefined}
      data-testid={`c-app-membership-tab-${index}`}
      onClick={() => onTap(index)}
    >
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** One tab per membership type; nothing with fewer than two. */
export function CAppMembershipTabBarWidget({
  scale,
  selectedLabelColor,
  unselectedLabelColor,
  labels,
  selectedIndex,
  onTap,
}: CAppMembershipTabBarWidgetProps): ReactNode {
  if (labels.length < 2) return null;
  const landscape = scale !== undefined && scale !== null;
  // Written as a length, so 0.5 becomes "0.5px" and a stylesheet calc() can multiply it by plain
  // numbers. The cast is needed because CSSProperties has no custom properties.
  const style = landscape ? ({ '--tab-scale': `${scale}px` } as CSSProperties) : undefined;
  return (
    <div
      role="tablist"
      className={landscape ? styles.landscapeBar : styles.portraitBar}
      style={style}
      data-testid="c-app-membership-tab-bar"
    >
      <div className={styles.row}>
        {labels.map((label, index) => (
          <CAppMembershipTabItemWidget
            key={`${index}:${label}`}
            label={label}
            index={index}
            selectedIndex={selectedIndex}
            onTap={onTap}
            scale={scale}
            selectedLabelColor={selectedLabelColor}
            unselectedLabelColor={unselectedLabelColor}
          />
        ))}
      </div>
    </div>
  );
}
