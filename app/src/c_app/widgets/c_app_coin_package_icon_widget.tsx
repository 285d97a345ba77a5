import { useState, type ReactNode } from 'react';

import fallbackIconUrl from '../../assets/images/c_app_coin/icon_coin_package@2x.png';
import { CUserFallbacks } from '../../cores/utils/c_user_fallbacks';
import { OssImageUrlUtil } from '../../cores/utils/oss_image_url_util';
import { CachedImageView } from '../../platform/image_cache/cached_image_view';
import { useScreenMetrics } from '../../platform/screen/use_screen_metrics';

/**
 * A coin package's icon in a square box `logicalWidth` pixels wide: a network SVG as a vector
 * picture, any other network picture through the image cache at the width tier of the box; the app's
 * own coin while a vector picture loads, when a picture fails and when the address is not http(s).
 */
export function CAppCoinPackageIconWidget({
  url,
  logicalWidth,
  className,
}: {
  readonly url: string | null;
  readonly logicalWidth: number;
  readonly className: string;
}): ReactNode {
  const { devicePixelRatio } = useScreenMetrics();
  const fallback = (
    <img src={fallbackIconUrl} alt="" draggable={false} className={className} data-coin-icon="local" />
  );
  if (!CUserFallbacks.isNetworkImageUrl(url)) return fallback;
  const address = url!.trim();
  if (address.toLowerCase().endsWith('.svg'))
    return <NetworkVectorIcon key={address} url={address} className={className} fallback={fallback} />;
  const sized = OssImageUrlUtil.withDisplayWidth(address, { logicalWidth, devicePixelRatio }) ?? address;
  return (
    <CachedImageView
      url={sized}
      className={className}
      fit="contain"
      decodeWidth={Math.round(logicalWidth * devicePixelRatio)}
      placeholder={() => fallback}
      errorView={() => fallback}
    />
  );
}

function NetworkVectorIcon({
  url,
  className,
  fallback,
}: {
  readonly url: string;
  readonly className: string;
  readonly fallback: ReactNode;
}): ReactNode {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {phase === 'loaded' ? null : fallback}
      {phase === 'failed' ? null : (
        <img
          src={url}
          alt=""
          draggable={false}
          className={className}
          style={phase === 'loaded' ? undefined : { position: 'absolute', opacity: 0 }}
          data-coin-icon="vector"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
    </>
  );
}
