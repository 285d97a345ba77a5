/*
 * Decodes the presentation part of a grant: texts, an icon, a sort number and an optional list of
 * coloured title segments. The list is handled leniently inside but strictly outside: entries that
 * are not objects are dropped, while a value that is not a list throws.
 */
import {
  CMembershipFormatError,
  CMembershipJsonRead as Read,
  isJsonObject,
} from '../utils/c_membership_json_read_util';
import type { JsonMap } from '../../cores/utils/json_object_util';

/** One run of a title drawn in several colours, in its own colour. */
export class MembershipCapabilityDisplayTitleSegmentModel {
  constructor(
    readonly segmentText: string,
    /** A hex colour text ("#RRGGBB" or "#AARRGGBB"), or null. */
    readonly segmentColor: string | null,
  ) {}

  /**
   * Passed to map as a bare function, so it names the class instead of using this.
   */
  static fromCapabilityDisplaySegment(json: JsonMap): MembershipCapabilityDisplayTitleSegmentModel {
    return new MembershipCapabilityDisplayTitleSegmentModel(
      Read.text(json, 'segment_text'),
      Read.textOrNull(json, 'segment_color'),
    );
  }
}

/** How a grant is presented on the membership pages. */
export class MembershipCapabilityDisplayModel {
  constructor(
    readonly displayTitle: string,
    readonly displayDescription: string,
    readonly displayIconUrl: string,
    readonly displaySort: number,
    readonly displayTitleSegments: readonly MembershipCapabilityDisplayTitleSegmentModel[],
  ) {}

  static fromJson(json: JsonMap): MembershipCapabilityDisplayModel {
    const segments = json['display_title_segments'];
    // Absent and null both mean no segments and give an empty list; a text or an object throws. A
    // list such as [{...}, 5] yields one segment.
    if (segments !== undefined && segments !== null && !Array.isArray(segments)) {
      throw new CMembershipFormatError('display_title_segments must be a list');
    }
    return new MembershipCapabilityDisplayModel(
      Read.text(json, 'display_title'),
      Read.text(json, 'display_description'),
      Read.text(json, 'display_icon_url'),
      Read.int(json, 'display_sort'),
      Object.freeze(
        (segments ?? [])
          .filter(isJsonObject)
          .map(MembershipCapabilityDisplayTitleSegmentModel.fromCapabilityDisplaySegment),
      ),
    );
  }
}
