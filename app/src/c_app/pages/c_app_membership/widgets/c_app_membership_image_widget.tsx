import { useState, type CSSProperties, type ReactNode } from 'react';

import { CUserFallbacks } from '../../../../cores/utils/c_user_fallbacks';
import { OssImageUrlUtil } from '../../../../cores/utils/oss_image_url_util';
import { useScreenMetrics } from '../../../../platform/screen/use_screen_metrics';
import { w } from '../../../../platform/screen/screen_util';
import { CAppAssetUrlUtil } from '../../../utils/c_app_asset_url_util';

/**
 * The URL of a picture the service names: a web address resized for `displayWidth` design units,
 * otherwise one of the app's own assets; undefined when there is neither.
 */
export function membershipImageUrl(
  source: string | null | undefined,
  display: { readonly logicalWidth: number; readonly devicePixelRatio: number },
): string | undefined {
  const trimmed = source?.trim() ?? '';
  if (trimmed === '') return undefined;
  if (CUserFallbacks.isNetworkImageUrl(trimmed)) return OssImageUrlUtil.withDisplayWidth(trimmed, display);
  return CAppAssetUrlUtil.urlOf(trimmed);
}

export interface CAppMembershipImageWidgetProps {
  readonly source: string | null | undefined;
  /** An app asset shown when `source` is empty or fails; without one a failure shows nothing. */
  readonly fallbackAssetPath?: string;
  /** Design units the picture is requested for; the card or icon width. */
  readonly displayWidth: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** A service picture with the app's own in its place when it is absent or does not load. */
export function CAppMembershipImageWidget({
  source,
  fallbackAssetPath,
  displayWidth,
  className,
  style,
  testId,
}: CAppMembershipImageWidgetProps): ReactNode {
  const metrics = useScreenMetrics();
  const primary = membershipImageUrl(source, {
    logicalWidth: w(displayWidth, metrics),
    devicePixelRatio: metrics.devicePixelRatio,
  });
  const fallback = fallbackAssetPath === undefined ? undefined : CAppAssetUrlUtil.urlOf(fallbackAssetPath);
  const [failed, setFailed] = useState<readonly string[]>([]);
  const url = [primary, fallback].find((candidate) => candidate !== undefined && !failed.includes(candidate));
  if (url === undefined) return null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      className={className}
      style={style}
      data-testid={testId}
      onError={() => setFailed((urls) => [...urls, url])}
    />
  );
}
