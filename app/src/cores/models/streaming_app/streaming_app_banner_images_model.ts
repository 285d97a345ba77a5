import { isJsonObject, type JsonMap } from '../../utils/json_object_util';

/** A text trimmed and kept when not empty; anything else (a blank, a non-text, nothing) is absent. */
function nonEmpty(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The banner pictures of a game or section item, one per kind of client. */
export class StreamingAppBannerImagesModel {
  constructor(
    readonly appBannerImage: string | null,
    readonly desktopBannerImage: string | null,
    readonly tvBannerImage: string | null,
  ) {}

  /** Never fails: a value of the wrong type counts as absent. */
  static fromJson(json: JsonMap): StreamingAppBannerImagesModel {
    return new StreamingAppBannerImagesModel(
      nonEmpty(json['app_banner_image']),
      nonEmpty(json['desktop_banner_image']),
      nonEmpty(json['tv_banner_image']),
    );
  }

  /** The parent's `banner_images`; absent when it is no object or holds no picture at all. */
  static fromParentJson(parent: JsonMap): StreamingAppBannerImagesModel | null {
    const raw = parent['banner_images'];
    if (!isJsonObject(raw)) return null;
    const images = StreamingAppBannerImagesModel.fromJson(raw);
    return images.isEmpty ? null : images;
  }

  get isEmpty(): boolean {
    return this.appBannerImage === null && this.desktopBannerImage === null && this.tvBannerImage === null;
  }

  toJson(): JsonMap {
    return {
      app_banner_image: this.appBannerImage ?? '',
      desktop_banner_image: this.desktopBannerImage ?? '',
      tv_banner_image: this.tvBannerImage ?? '',
    };
  }
}
