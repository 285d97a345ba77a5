/*
 * Draws the head of the user page from props alone and reports copy, settings and login taps to
 * the parent. Avatar and settings button appear in both states; the login flag chooses between the
 * name, badge and number block and a single login button. The badge has its own component, which
 * chooses between a bundled picture and a remote one.
 */
import type { ReactNode } from 'react';

import headerBackgroundUrl from '../../../assets/images/c_app_user/bg_user_header.svg';
import memberBadgeUrl from '../../../assets/images/c_app_user/badge_member_user.png';
import normalBadgeUrl from '../../../assets/images/c_app_user/badge_normal_user.png';
import settingsIconUrl from '../../../assets/images/c_app_user/icon_settings.svg';
import copyIconUrl from '../../../assets/images/c_app_user/icon_user_id_copy.svg';
import unverifiedIconUrl from '../../../assets/images/c_app_user/icon_real_name_unverified.svg';
import verifiedIconUrl from '../../../assets/images/c_app_user/icon_real_name_verified.svg';
import { CUserFallbacks } from '../../../cores/utils/c_user_fallbacks';
import { OssImageUrlUtil } from '../../../cores/utils/oss_image_url_util';
import { StreamingUserAvatarImageWidget } from '../../../cores/widgets/streaming_user_avatar_image_widget';
import { CachedImageView } from '../../../platform/image_cache/cached_image_view';
import { h, w } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import styles from './c_app_user_header_widget.module.css';

export const CAppUserHeaderTexts = {
  login: '点击登录',
  idPrefix: 'ID',
  verified: '已认证',
  unverified: '未认证',
} as const;

export interface CAppUserHeaderWidgetProps {
  /**
   * Printed straight after the ID prefix with no further formatting, so any fallback text must
   * already be in it.
   */
  readonly userNoText: string;
  readonly isLoggedIn: boolean;
  readonly isRealNameVerified: boolean;
  /**
   * Picks the local badge, and also decides whether the remote badge is considered at all.
   */
  readonly hasActiveMembership: boolean;
  readonly nickName: string | null | undefined;
  /**
   * Ignored without an active membership, even when it is a valid URL.
   */
  readonly membershipBadgeUrl: string | null | undefined;
  readonly avatarUrl: string | null | undefined;
  readonly onCopy: () => void;
  readonly onSettings: () => void;
  readonly onLogin: () => void;
}

/**
 * Shows the remote badge only for an active membership with a network URL; every other case gets
 * the bundled picture that matches the membership state.
 */
function MembershipBadge({
  hasActiveMembership,
  badgeUrl,
}: {
  readonly hasActiveMembership: boolean;
  readonly badgeUrl: string | null | undefined;
}): ReactNode {
  const metrics = useScreenMetrics();
  const local = hasActiveMembership ? memberBadgeUrl : normalBadgeUrl;
  // Built once because it serves twice: as the direct result and as the error view of the remote
  // badge.
  const localImage = <img src={local} alt="" className={styles.badge} draggable={false} data-badge="local" />;
  // The hook above has to stay ahead of this return, since React needs the same hooks to run on
  // every render.
  if (!hasActiveMembership || !CUserFallbacks.isNetworkImageUrl(badgeUrl)) return localImage;
  // The assertion rests on the network URL check above, which TypeScript does not necessarily
  // treat as ruling out null.
  const url = badgeUrl!.trim();
  // Requests a picture for the larger of the two scaled lengths: if they come to 82 and 21, the
  // width asked for is 82. The unsized URL is used when no sized one can be built.
  const sized =
    OssImageUrlUtil.withDisplayWidth(url, {
      logicalWidth: Math.max(w(82), h(21)),
      devicePixelRatio: metrics.devicePixelRatio,
    }) ?? url;
  // While loading, an empty span with the badge's class stands in, so the local picture does not
  // flash up before the remote one. After a failure the member badge is shown instead.
  return (
    <CachedImageView
      url={sized}
      className={styles.badge}
      fit="contain"
      placeholder={() => <span className={styles.badge} data-badge="loading" />}
      errorView={() => localImage}
    />
  );
}

/** The top of the user page: avatar, name, badge, user number, real-name state and settings. */
export function CAppUserHeaderWidget(props: CAppUserHeaderWidgetProps): ReactNode {
  // A missing or blank name becomes an empty string, which drops the name element but keeps the
  // badge in its row.
  const nickName = props.nickName?.trim() ?? '';
  // The copy button, number and real-name mark exist only in the logged-in branch, so a guest
  // cannot trigger a copy from here.
  return (
    <div className={styles.header} data-testid="c-app-user-header">
      <div className={styles.band} style={{ backgroundImage: `url("${headerBackgroundUrl}")` }}>
        <div className={styles.avatar}>
          <StreamingUserAvatarImageWidget avatarUrl={props.avatarUrl} width={w(56)} height={w(56)} />
        </div>
        <button type="button" className={styles.settings} onClick={props.onSettings} aria-label="设置">
          <img src={settingsIconUrl} alt="" draggable={false} className={styles.settingsIcon} />
        </button>
        {props.isLoggedIn ? (
          <div className={styles.info}>
            <div className={styles.nameRow}>
              {nickName !== '' ? (
                <span className={styles.nickName} data-testid="c-app-user-nick-name">
                  {nickName}
                </span>
              ) : null}
              <MembershipBadge
                hasActiveMembership={props.hasActiveMembership}
                badgeUrl={props.membershipBadgeUrl}
              />
            </div>
            <div className={styles.idRow}>
              <span className={styles.userNo} data-testid="c-app-user-no">
                {CAppUserHeaderTexts.idPrefix}
                {props.userNoText}
              </span>
              <button type="button" className={styles.copy} onClick={props.onCopy} aria-label="复制用户ID">
                <img src={copyIconUrl} alt="" draggable={false} className={styles.copyIcon} />
              </button>
              <span className={styles.realName} data-testid="c-app-user-real-name-badge">
                <img
                  src={props.isRealNameVerified ? verifiedIconUrl : unverifiedIconUrl}
                  alt=""
                  draggable={false}
                  className={styles.realNameIcon}
                />
                {props.isRealNameVerified ? CAppUserHeaderTexts.verified : CAppUserHeaderTexts.unverified}
              </span>
            </div>
          </div>
        ) : (
          <button type="button" className={styles.login} onClick={props.onLogin}>
            {CAppUserHeaderTexts.login}
          </button>
        )}
      </div>
    </div>
  );
}
