import { OssImageHostConstants } from '../constants/oss_image_host_constants';

/** Widths the storage is asked for, so a handful of cached variants serve every layout. */
export const OSS_IMAGE_WIDTH_TIERS: readonly number[] = [200, 400, 600, 800, 1000, 1200, 1600, 1920];
const LARGEST_TIER = 1920;
const WEBP_QUALITY = 80;
const PROCESS_PARAMETER = 'x-oss-process';
const AVATAR_PIXEL_WIDTH = 400;

const escapeDots = (text: string): string => text.replaceAll('.', '\\.');
const BUCKET_HOST_PATTERN = new RegExp(
  `^[a-z0-9][a-z0-9.-]*\\.oss-[a-z0-9-]+\\.${escapeDots(OssImageHostConstants.objectStorageDomain)}$`,
);
const SERVICE_IMAGE_HOSTS: ReadonlySet<string> = new Set([
  OssImageHostConstants.imageCdnHost.toLowerCase(),
  OssImageHostConstants.webHost.toLowerCase(),
]);

/**
 * Further hosts whose pictures take the resize parameter: the build setting `VITE_IMAGE_HOSTS`
 * (names separated by commas), by default the loopback names the local stand-in serves under.
 */
function configuredImageHosts(): ReadonlySet<string> {
  const setting = import.meta.env.VITE_IMAGE_HOSTS;
  const text =
    typeof setting === 'string' && setting.trim() !== '' ? setting : OssImageHostConstants.localImageHosts;
  return new Set(
    text
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== '' && host !== 'none'),
  );
}

function isRecognisedImageHost(host: string): boolean {
  const lower = host.toLowerCase();
  return (
    SERVICE_IMAGE_HOSTS.has(lower) || BUCKET_HOST_PATTERN.test(lower) || configuredImageHosts().has(lower)
  );
}

/** Asks the service's image storage for a picture resized to the width it is shown at, as WebP. */
export const OssImageUrlUtil = {
  /**
   * The URL with `x-oss-process` asking for `targetPixelWidth`, or the trimmed URL unchanged when
   * it is not an http(s) picture of the service's storage, already processed, or an SVG.
   * Nothing for an empty URL.
   */
  withTargetPixelWidth(
    url: string | null | undefined,
    targetPixelWidth: number | null | undefined,
  ): string | undefined {
    const trimmed = (url ?? '').trim();
    if (trimmed.length === 0) return undefined;
    if (!trimmed.startsWith('http://') && !trimmed.startsWith('https://')) return trimmed;
    if (targetPixelWidth === null || targetPixelWidth === undefined) return trimmed;
    if (!Number.isFinite(targetPixelWidth) || targetPixelWidth <= 0) return trimmed;
    let parsed: URL;
    try {
      parsed = new URL(trimmed);
    } catch {
      return trimmed;
    }
    if (!isRecognisedImageHost(parsed.hostname)) return trimmed;
    if (parsed.searchParams.has(PROCESS_PARAMETER)) return trimmed;
    if (parsed.pathname.toLowerCase().endsWith('.svg')) return trimmed;
    // The other parameters keep their text as written; '/' and ',' are legal in a query.
    const process = `${PROCESS_PARAMETER}=image/resize,w_${targetPixelWidth}/format,webp/quality,q_${WEBP_QUALITY}`;
    const existing = parsed.search.slice(1);
    parsed.search = existing ? `${existing}&${process}` : process;
    return parsed.toString();
  },

  /** The smallest tier that covers `logicalWidth` x ratio pixels (1920 at most); nothing for an unusable width. */
  resolvePixelWidthTier(logicalWidth: number, devicePixelRatio: number): number | undefined {
    if (!Number.isFinite(logicalWidth) || logicalWidth <= 0) return undefined;
    const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const needed = Math.ceil(logicalWidth * ratio);
    return OSS_IMAGE_WIDTH_TIERS.find((tier) => tier >= needed) ?? LARGEST_TIER;
  },

  /** {@link withTargetPixelWidth} at the tier for a picture shown `logicalWidth` wide. */
  withDisplayWidth(
    url: string | null | undefined,
    display: { readonly logicalWidth: number; readonly devicePixelRatio: number },
  ): string | undefined {
    return OssImageUrlUtil.withTargetPixelWidth(
      url,
      OssImageUrlUtil.resolvePixelWidthTier(display.logicalWidth, display.devicePixelRatio),
    );
  },

  /** The user's avatar at 400 pixels. */
  withStreamingUserAvatarWidth(url: string | null | undefined): string | undefined {
    return OssImageUrlUtil.withTargetPixelWidth(url, AVATAR_PIXEL_WIDTH);
  },
};
