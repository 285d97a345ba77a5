/*
 * Draws the main page's bottom tab bar from a fixed item table. It keeps no state: the parent
 * passes in the current slot, a tap hands the item's slot back through `onTap`, and the highlight
 * moves when the parent renders again with a new `currentIndex`. Items are matched by slot number
 * and not by their place in the table, because the two differ for the last item.
 */
import type { CSSProperties } from 'react';

import cloudComputerSelected from '../../../assets/images/c_app_main/icon_app_cloud_computer_selected.svg';
import cloudComputerUnselected from '../../../assets/images/c_app_main/icon_app_cloud_computer_unselected.svg';
import homeSelected from '../../../assets/images/c_app_main/icon_app_home_selected.svg';
import homeUnselected from '../../../assets/images/c_app_main/icon_app_home_unselected.svg';
import librarySelected from '../../../assets/images/c_app_main/icon_streaming_app_library_selected.svg';
import libraryUnselected from '../../../assets/images/c_app_main/icon_streaming_app_library_unselected.svg';
import userSelected from '../../../assets/images/c_app_main/icon_app_user_selected.svg';
import userUnselected from '../../../assets/images/c_app_main/icon_app_user_unselected.svg';
import { h } from '../../../platform/screen/screen_util';
import styles from './c_app_main_bottom_navigation_bar_widget.module.css';

/**
 * `slot` is the index of the page's tab slot, so it must agree with the order of `SLOTS` in the
 * main page.
 */
interface BarItem {
  readonly slot: number;
  readonly label: string;
  readonly selectedIcon: string;
  readonly unselectedIcon: string;
}

/**
 * Slot 3, the membership page, has no button here. The fourth item therefore carries slot 4: using
 * its array position 3 instead would open the membership page. With `currentIndex` 3 no item is
 * highlighted.
 */
const ITEMS: readonly BarItem[] = [
  { slot: 0, label: '首页', selectedIcon: homeSelected, unselectedIcon: homeUnselected },
  { slot: 1, label: '云游戏', selectedIcon: librarySelected, unselectedIcon: libraryUnselected },
  { slot: 2, label: '云电脑', selectedIcon: cloudComputerSelected, unselectedIcon: cloudComputerUnselected },
  { slot: 4, label: '我的', selectedIcon: userSelected, unselectedIcon: userUnselected },
];

const SELECTED_COLOR = '#1A1A1A';
const UNSELECTED_COLOR = '#666666';

/** The bar's content height in design units; the bottom safe-area inset comes on top. */
export const navigationBarContentHeight = 58;

/** The label style of a bar item. */
export function tabTextStyle(color: string): CSSProperties {
  // The font size is left to CSS: `--sp` is resolved where the label is drawn, so a new value of
  // it applies without a new render.
  return { fontSize: 'calc(11 * var(--sp))', fontWeight: 400, lineHeight: 1.1, color };
}

/**
 * Both members speak in slot numbers, 0 to 4 for the main page, and not in positions within the
 * bar.
 */
export interface CAppMainBottomNavigationBarWidgetProps {
  currentIndex: number;
  onTap: (slot: number) => void;
}

/** The main page's four tab items; the callback gets the slot of the tapped item. */
export function CAppMainBottomNavigationBarWidget({
  currentIndex,
  onTap,
}: CAppMainBottomNavigationBarWidgetProps) {
  return (
    <nav className={styles.bar} style={{ minHeight: h(navigationBarContentHeight) }}>
      {ITEMS.map((item) => {
        // Drives the icon, the label colour and `aria-current` together, and the page tests read
        // the last of these to see which tab is current.
        const selected = item.slot === currentIndex;
        return (
          <button
            key={item.slot}
            type="button"
            className={styles.item}
            aria-current={selected ? 'page' : undefined}
            data-slot={item.slot}
            onClick={() => onTap(item.slot)}
          >
            <img
              className={styles.icon}
              src={selected ? item.selectedIcon : item.unselectedIcon}
              alt=""
              draggable={false}
            />
            <span style={tabTextStyle(selected ? SELECTED_COLOR : UNSELECTED_COLOR)}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
