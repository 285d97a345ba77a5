import { useEffect, type ReactNode } from 'react';

import { CAppUserConstants, cAppUserBoxShadowCss } from '../c_app_user/c_app_user_constants';
import styles from './c_app_recently_played_section_widget.module.css';

/** The section's refresh: true when it succeeded (or the section went away), false when the fetch failed. */
export type CAppRecentlyPlayedRefresh = () => Promise<boolean>;

export const CAppRecentlyPlayedSectionTexts = {
  title: '最近在玩',
  empty: '最近玩过的游戏会显示在这里',
} as const;

/**
 * The recently played games of the user page. Until the catalogue's list is built it shows its
 * title and an empty note, and its refresh has nothing to fetch.
 */
export function CAppRecentlyPlayedSectionWidget({
  onRegisterRefresh,
}: {
  readonly onRegisterRefresh: (refresh: CAppRecentlyPlayedRefresh) => void;
}): ReactNode {
  useEffect(() => {
    onRegisterRefresh(async () => true);
  }, [onRegisterRefresh]);
  return (
    <div
      className={styles.card}
      style={{ boxShadow: cAppUserBoxShadowCss(CAppUserConstants.appUserSectionCardBoxShadow) }}
      data-testid="c-app-recently-played-section"
    >
      <div className={styles.title}>{CAppRecentlyPlayedSectionTexts.title}</div>
      <div className={styles.empty}>{CAppRecentlyPlayedSectionTexts.empty}</div>
    </div>
  );
}
