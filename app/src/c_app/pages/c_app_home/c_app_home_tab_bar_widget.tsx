import { useLayoutEffect, useRef, useState } from 'react';

import highlightUrl from '../../../assets/images/c_app_home/icon_tab_highlight.svg';
import { CAppHomeTabEnum } from '../../enums/c_app_home_tab_enum';
import { CAppSearchIconButtonWidget } from '../../widgets/c_app_search_icon_button_widget';
import styles from './c_app_home_page.module.css';

/**
 * A label scaled down (never up) to the width of its slot. The widths are read when the resize
 * observer reports them, after the frame's layout and before its paint: reading them in the commit
 * would lay the whole page out in the middle of the home tab's first commit.
 */
function FittedLabel({ text, className }: { readonly text: string; readonly className: string }) {
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = label.current;
    const slot = element?.parentElement;
    if (!element || !slot) return;
    const fit = () => {
      const width = element.offsetWidth;
      setScale(width > 0 ? Math.min(1, slot.clientWidth / width) : 1);
    };
    if (typeof ResizeObserver !== 'function') return fit();
    // The scale is a transform: it changes neither size, so it sets off no further report.
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    observer.observe(slot);
    return () => observer.disconnect();
  }, [text, className]);
  return (
    <span ref={label} className={`${styles.label} ${className}`} style={{ transform: `scale(${scale})` }}>
      {text}
    </span>
  );
}

/** "推荐", "排行榜" and the search button. */
export function CAppHomeTabBarWidget({
  currentTab,
  onTabTap,
  onSearchTap,
}: {
  readonly currentTab: CAppHomeTabEnum;
  readonly onTabTap: (tab: CAppHomeTabEnum) => void;
  readonly onSearchTap: () => void;
}) {
  return (
    <div className={styles.bar}>
      {/* Only the tabs are in the list: the search button beside them is no tab. */}
      <div className={styles.tabs} role="tablist">
        {CAppHomeTabEnum.values.map((tab) => {
          const selected = tab === currentTab;
          return (
            <button
              key={tab.name}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={tab.label}
              className={styles.item}
              onClick={() => onTabTap(tab)}
            >
              <div className={styles.itemContent}>
                <div className={styles.labelSlot}>
                  <FittedLabel
                    text={tab.label}
                    className={selected ? styles.selectedLabel! : styles.unselectedLabel!}
                  />
                </div>
                <img
                  src={highlightUrl}
                  alt=""
                  className={styles.highlight}
                  style={{ opacity: selected ? 1 : 0 }}
                  draggable={false}
                />
              </div>
            </button>
          );
        })}
      </div>
      <div className={styles.spacer} />
      <CAppSearchIconButtonWidget onTap={onSearchTap} />
    </div>
  );
}
