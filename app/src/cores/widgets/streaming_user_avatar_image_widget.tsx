import type { ReactNode } from 'react';

import defaultAvatarUrl from '../../assets/images/c_app_user/c_app_user_default_avatar@2x.png';
import { CachedImageView } from '../../platform/image_cache/cached_image_view';
import { OssImageUrlUtil } from '../utils/oss_image_url_util';
import styles from './streaming_user_avatar_image_widget.module.css';

export interface StreamingUserAvatarImageWidgetProps {
  avatarUrl: string | null | undefined;
  /** Pixels. */
  width: number;
  height: number;
  className?: string;
}

/**
 * The user's avatar as a rectangle (callers that show it round clip it): the 400-pixel picture from
 * the image CDN, the same URL the avatar warm-up stores, so a warmed avatar comes from the file cache.
 * The default avatar stands in when there is no URL or the picture fails.
 */
export function StreamingUserAvatarImageWidget({
  avatarUrl,
  width,
  height,
  className,
}: StreamingUserAvatarImageWidgetProps): ReactNode {
  const size = { width: `${width}px`, height: `${height}px` };
  const classes = (base: string | undefined) => [base, className].filter(Boolean).join(' ');
  const fallback = (
    <img
      className={classes(styles.avatar)}
      src={defaultAvatarUrl}
      style={size}
      alt=""
      data-avatar="default"
    />
  );
  const trimmed = (avatarUrl ?? '').trim();
  if (trimmed.length === 0) return fallback;
  const sized = OssImageUrlUtil.withStreamingUserAvatarWidth(trimmed) ?? trimmed;
  return (
    <CachedImageView
      url={sized}
      width={size.width}
      height={size.height}
      fit="cover"
      className={classes(styles.avatar)}
      placeholder={() => <div className={classes(styles.loading)} style={size} data-avatar="loading" />}
      errorView={() => fallback}
    />
  );
}
