/*
 * Lays out one wrapper per home tab and hides the others with display: none, so a page keeps its
 * state across a switch. A wrapper stays empty until its tab is in openedTabs, which puts off
 * mounting that page.
 */
import type { ReactNode } from 'react';

import { CAppHomeTabEnum } from '../../enums/c_app_home_tab_enum';
import { CAppHomeRankingPage } from '../c_app_home_ranking/c_app_home_ranking_page';
import { CAppHomeSectionPage } from '../c_app_home_section/c_app_home_section_page';
import styles from './c_app_home_page.module.css';

function buildAppHomeTabContent(tab: CAppHomeTabEnum, openedTabs: ReadonlySet<CAppHomeTabEnum>): ReactNode {
  // Taking a tab out of the set again would unmount its page and lose the page's state.
  if (!openedTabs.has(tab)) return null;
  return tab === CAppHomeTabEnum.section ? <CAppHomeSectionPage /> : <CAppHomeRankingPage />;
}

/** Both sub-pages once opened, kept alive; only the current one is shown. */
export function CAppHomeTabContentStackWidget({
  currentTab,
  openedTabs,
}: {
  readonly currentTab: CAppHomeTabEnum;
  readonly openedTabs: ReadonlySet<CAppHomeTabEnum>;
}) {
  return (
    <div className={styles.stack}>
      {CAppHomeTabEnum.values.map((tab) => (
        <div
          key={tab.name}
          className={styles.stackChild}
          style={{ display: tab === currentTab ? undefined : 'none' }}
          data-home-tab={tab.name}
        >
          {buildAppHomeTabContent(tab, openedTabs)}
        </div>
      ))}
    </div>
  );
}
