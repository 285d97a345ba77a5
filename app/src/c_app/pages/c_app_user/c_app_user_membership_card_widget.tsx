/*
 * Renders the stateless card shown in place of the active-membership card and passes its taps out
 * through `onOpen`. What a tap opens is up to the parent.
 */
import type { ReactNode } from 'react';

import defaultCardUrl from '../../../assets/images/c_app_user/bg_membership@2x.png';
import { CAppUserConstants, cAppUserBoxShadowCss } from './c_app_user_constants';
import styles from './c_app_user_cards.module.css';

export const CAppUserMembershipCardTexts = {
  title: '开通会员',
  subtitle: '开通立送免费时长，专享会员特权',
  open: '开通',
} as const;

/** The card of a user without an active membership: an invitation to open one. */
export function CAppUserMembershipCardWidget({ onOpen }: { readonly onOpen: () => void }): ReactNode {
  // The text block and the button are siblings that each call `onOpen`, so one tap fires it once.
  // The outer card has no handler, so a tap on the artwork around the band does nothing.
  return (
    <div
      className={`${styles.membershipCard} ${styles.openCard}`}
      style={{
        backgroundImage: `url("${defaultCardUrl}")`,
        boxShadow: cAppUserBoxShadowCss(CAppUserConstants.appUserMembershipCardBoxShadow),
      }}
      data-testid="c-app-user-membership-card"
    >
      <div className={styles.openBand}>
        <div className={styles.openText} onClick={onOpen}>
          <div className={styles.openTitle}>{CAppUserMembershipCardTexts.title}</div>
          <div className={styles.openSubtitle}>{CAppUserMembershipCardTexts.subtitle}</div>
        </div>
        <button type="button" className={styles.outlinedButton} onClick={onOpen}>
          {CAppUserMembershipCardTexts.open}
        </button>
      </div>
    </div>
  );
}
