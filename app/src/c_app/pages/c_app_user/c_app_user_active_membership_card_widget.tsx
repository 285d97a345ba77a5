/*
 * Draws the active membership card over a background that has several fallbacks. The image path is
 * resolved first, then goes to the cached network view or to the app asset view depending on its
 * kind. Both end at the bundled default picture, so a missing or broken image still leaves a card
 * behind the text.
 */
import { useState, type ReactNode } from 'react';

import defaultCardUrl from '../../../assets/images/c_app_user/bg_membership@2x.png';
import { CUserFallbacks } from '../../../cores/utils/c_user_fallbacks';
import { OssImageUrlUtil } from '../../../cores/utils/oss_image_url_util';
import { CachedImageView } from '../../../platform/image_cache/cached_image_view';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import { CAppAssetUrlUtil } from '../../utils/c_app_asset_url_util';
import { CAppUserConstants, cAppUserBoxShadowCss } from './c_app_user_constants';
import styles from './c_app_user_cards.module.css';

export const CAppUserActiveMembershipCardTexts = {
  expirySuffix: '到期',
  renew: '续费',
} as const;

export interface CAppUserActiveMembershipCardWidgetProps {
  readonly cardImageUrl?: string | null;
  /**
   * May be missing; the expiry line is drawn anyway, with the fallback helper supplying the text
   * before the suffix.
   */
  readonly expiryText?: string | null;
  /**
   * Missing or blank text leaves the tag out entirely.
   */
  readonly sourceTagText?: string | null;
  readonly onRenew: () => void;
}

/** An app asset, with the default card when the asset cannot be had. */
function AssetBackground({ path }: { readonly path: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  // The default is used when the asset has no URL or failed to load. Should the default fail too,
  // setting the flag again changes nothing, so there is no reload loop.
  const url = failed ? defaultCardUrl : (CAppAssetUrlUtil.urlOf(path) ?? defaultCardUrl);
  return (
    <img
      src={url}
      alt=""
      className={styles.cardBackground}
      draggable={false}
      onError={() => setFailed(true)}
      data-card-background={url === defaultCardUrl ? 'default' : 'asset'}
    />
  );
}

/**
 * Stands in for the network picture both while it loads and after it fails, so the card looks the
 * same in either case.
 */
function DefaultBackground(): ReactNode {
  return (
    <img
      src={defaultCardUrl}
      alt=""
      className={styles.cardBackground}
      draggable={false}
      data-card-background="default"
    />
  );
}

/** The card of an active membership: its picture, expiry, where it came from and "续费". */
export function CAppUserActiveMembershipCardWidget({
  cardImageUrl,
  expiryText,
  sourceTagText,
  onRenew,
}: CAppUserActiveMembershipCardWidgetProps): ReactNode {
  const metrics = useScreenMetrics();
  const path = CUserFallbacks.appUserActiveMembershipTypeImagePath(cardImageUrl);
  // The card spans the screen less the padding on both sides: a width of 375 with a padding of 15
  // gives 345. This sizes the requested picture, not the card itself.
  const cardWidth = metrics.width - 2 * CAppUserConstants.appUserContentHorizontalPadding;
  // If no sized URL can be built, the network branch falls back to the path as it stands.
  const background = CUserFallbacks.isNetworkImageUrl(path) ? (
    <CachedImageView
      url={
        OssImageUrlUtil.withDisplayWidth(path, {
          logicalWidth: cardWidth,
          devicePixelRatio: metrics.devicePixelRatio,
        }) ?? path
      }
      className={styles.cardBackground}
      fit="fill"
      placeholder={() => <DefaultBackground />}
      errorView={() => <DefaultBackground />}
    />
  ) : (
    <AssetBackground path={path} />
  );
  // Trimmed before the test, so a tag of only spaces counts as empty and draws no box.
  const tag = sourceTagText?.trim() ?? '';
  return (
    <div
      className={`${styles.membershipCard} ${styles.activeCard}`}
      style={{ boxShadow: cAppUserBoxShadowCss(CAppUserConstants.appUserMembershipCardBoxShadow) }}
      data-testid="c-app-user-active-membership-card"
    >
      {background}
      <div className={styles.expiry} data-testid="c-app-user-membership-expiry">
        {CUserFallbacks.appUserNo(expiryText)}
        {CAppUserActiveMembershipCardTexts.expirySuffix}
      </div>
      {tag !== '' ? (
        <div className={styles.sourceTag} data-testid="c-app-user-membership-source-tag">
          {tag}
        </div>
      ) : null}
      <button type="button" className={`${styles.outlinedButton} ${styles.renew}`} onClick={onRenew}>
        {CAppUserActiveMembershipCardTexts.renew}
      </button>
    </div>
  );
}
