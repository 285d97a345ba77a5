/*
 * Decodes home page sections and the games inside them. A section hands its game list to the
 * shared reader, which calls the item decoder for each element, so one malformed game fails the
 * whole section. Absent keys take defaults, and present values of a wrong type throw, except
 * inside the banner pictures, where they count as absent.
 */
import { StreamingAppJsonRead as Read } from './streaming_app_json_read';
import { StreamingAppBannerImagesModel } from './streaming_app_banner_images_model';
import type { JsonMap } from '../../utils/json_object_util';

/** One game inside a home section, or in the member-only list. */
export class CStreamingAppSectionStreamingAppItemModel {
  constructor(
    readonly streamingAppId: number,
    readonly name: string,
    readonly resolvedImage: string | null,
    readonly coverImage: string | null,
    readonly bannerImages: StreamingAppBannerImagesModel | null,
    readonly tagline: string | null,
    readonly listedTime: Date | null,
  ) {}

  static fromJson(json: JsonMap): CStreamingAppSectionStreamingAppItemModel {
    // Read for their types only.
    Read.textOrNull(json, 'sale_status');
    // The result is dropped, yet a sort of 1.5 still throws and fails the item.
    Read.intOrNull(json, 'sort');
    // A listed time that is text but no date becomes null, whereas a number there throws.
    return new CStreamingAppSectionStreamingAppItemModel(
      Read.intOrNull(json, 'streaming_app_id') ?? 0,
      Read.textOrNull(json, 'name') ?? '',
      Read.textOrNull(json, 'resolved_image'),
      Read.textOrNull(json, 'cover_image'),
      StreamingAppBannerImagesModel.fromParentJson(json),
      Read.textOrNull(json, 'tagline'),
      Read.lenientTime(json, 'listed_time'),
    );
  }
}

/** A section of the home page. */
export class CStreamingAppSectionModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isNameVisible: boolean,
    /** Mapped to a section style by the home page. */
    readonly style: string,
    readonly streamingAppDetails: readonly CStreamingAppSectionStreamingAppItemModel[],
  ) {}

  static fromJson(json: JsonMap): CStreamingAppSectionModel {
    // The item decoder is passed unbound, which works because it names its class instead of using
    // `this`.
    return new CStreamingAppSectionModel(
      Read.intOrNull(json, 'id') ?? 0,
      Read.textOrNull(json, 'name') ?? '',
      Read.bool(json, 'is_name_visible', true),
      Read.textOrNull(json, 'style') ?? '',
      Read.objectList(json, 'streaming_app_details', CStreamingAppSectionStreamingAppItemModel.fromJson),
    );
  }
}
