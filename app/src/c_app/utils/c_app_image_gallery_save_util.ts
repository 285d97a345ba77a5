import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { imageCacheManager } from '../../platform/image_cache/image_cache';
import { Gallery } from '../../platform/plugins/gallery';

export const CAppImageGallerySaveOutcomeEnum = {
  success: 'success',
  permissionDenied: 'permissionDenied',
  failed: 'failed',
} as const;
export type CAppImageGallerySaveOutcomeEnum =
  (typeof CAppImageGallerySaveOutcomeEnum)[keyof typeof CAppImageGallerySaveOutcomeEnum];

/** "CAppImageGallerySaveOutcomeEnum.success" and so on. */
export function cAppImageGallerySaveOutcomeText(outcome: CAppImageGallerySaveOutcomeEnum): string {
  return `CAppImageGallerySaveOutcomeEnum.${outcome}`;
}

/** What the save needs of the phone's gallery. */
export type CAppGallery = Pick<typeof Gallery, 'hasAccess' | 'requestAccess' | 'putImageBytes'>;

export interface CAppImageGallerySaveDeps {
  readonly gallery: CAppGallery;
  /** The bytes of an image URL: from the network image cache when it holds them, else downloaded. */
  readonly fileBytesOf: (url: string) => Promise<Uint8Array>;
}

const defaultDeps: CAppImageGallerySaveDeps = {
  gallery: Gallery,
  fileBytesOf: async (url) => (await imageCacheManager().getSingleFile(url)).bytes,
};

const log = () => AppLogger.getLogger(LoggerEnum.main);

export const CAppImageGallerySaveUtil = {
  /** Saves the picture of `url` into the gallery as `fileName`; never fails. */
  async saveNetworkImageToGallery(
    url: string,
    fileName: string,
    deps: CAppImageGallerySaveDeps = defaultDeps,
  ): Promise<CAppImageGallerySaveOutcomeEnum> {
    try {
      if (!(await deps.gallery.hasAccess())) {
        await deps.gallery.requestAccess();
        if (!(await deps.gallery.hasAccess())) return CAppImageGallerySaveOutcomeEnum.permissionDenied;
      }
      // The same cache that showed the tile: a picture on screen is not downloaded again.
      const bytes = await deps.fileBytesOf(url);
      await deps.gallery.putImageBytes(bytes, fileName);
      return CAppImageGallerySaveOutcomeEnum.success;
    } catch (error) {
      log().error('appImageGallerySaveUtil.saveNetworkImageToGallery failed', { error, withStack: true });
      return CAppImageGallerySaveOutcomeEnum.failed;
    }
  },
};
