/*
 * Reads game rows from the database and shapes them into plain JSON objects. A row comes from
 * `row` or a caller's own query and goes to `streamingApp` for the full record or to `sectionItem`
 * for the short one. The full record runs more queries for the category, key scheme and tags; the
 * short one uses only the row it is given. Nothing is cached, so later calls see later changes to
 * the tables. The origin is fixed per instance, so one instance serves one host.
 */
import type { DevDatabase } from '../../db/dev_database';

// Rows of the catalogue tables turned into the records the API sends, with picture URLs on the host the
// request was sent to (tests run the service on ephemeral ports).

export interface DevStreamingAppRow {
  id: number;
  name: string;
  /**
   * The name on the streaming machines. Null when the game has none, and the stored text may carry
   * blanks around it.
   */
  app_name: string | null;
  tagline: string | null;
  description: string | null;
  announcement: string | null;
  category_id: number | null;
  default_control_scheme: string | null;
  key_scheme_id: number | null;
  /**
   * The flags are stored as the integers 0 and 1, and `streamingApp` turns three of them into
   * booleans with `=== 1`.
   */
  is_member_exclusive: 0 | 1;
  is_steam_launch: 0 | 1;
  is_recommended: 0 | 1;
  has_cover: 0 | 1;
  /**
   * Only the count is stored; the file names are derived from it, numbered from 1.
   */
  detail_image_count: number;
  sale_status: string;
  listed_time: string;
  created_time: string;
  updated_time: string;
}

export const DEV_IMAGE_PATH_PREFIX = '/dev-images';

type Json = Record<string, unknown>;

/** The picture URLs of one game. */
export function devStreamingAppImageUrl(origin: string, id: number, file: string): string {
  // The origin is joined as it is, so it must not end in a slash. Id 12 with file `cover` gives
  // the path `/dev-images/streaming-app/12/cover.jpg`.
  return `${origin}${DEV_IMAGE_PATH_PREFIX}/streaming-app/${id}/${file}.jpg`;
}

export class DevCatalogueRecords {
  constructor(
    private readonly db: DevDatabase,
    /** Scheme, host and port of the request. */
    private readonly origin: string,
  ) {}

  /**
   * Gives undefined for an unknown id, which the caller must handle before passing the row on.
   */
  row(id: number): DevStreamingAppRow | undefined {
    return this.db.prepare(`SELECT * FROM streaming_apps WHERE id = ?`).get(id) as
      DevStreamingAppRow | undefined;
  }

  /**
   * The order follows the `sort` of the link, so it can differ from game to game, while the `sort`
   * sent with a tag is the tag's own. The columns this query does not read are sent as null to
   * keep the keys present.
   */
  private tagsOf(id: number): Json[] {
    return (
      this.db
        .prepare(
          `SELECT t.id, t.name, t.sort FROM streaming_app_tag_links l JOIN streaming_app_tags t ON t.id = l.tag_id
           WHERE l.streaming_app_id = ? ORDER BY l.sort`,
        )
        .all(id) as Array<{ id: number; name: string; sort: number }>
    ).map((tag) => ({ ...tag, description: null, icon: null, created_time: null, updated_time: null }));
  }

  /**
   * Null both for a game without a scheme and for an id with no scheme row. Slots come in position
   * order, and positions above `total_slots` are kept.
   */
  keySchemeOf(schemeId: number | null): Json | null {
    if (schemeId === null) return null;
    const scheme = this.db
      .prepare(`SELECT id, name, total_slots FROM streaming_app_key_schemes WHERE id = ?`)
      .get(schemeId) as { id: number; name: string; total_slots: number } | undefined;
    if (!scheme) return null;
    const slots = this.db
      .prepare(
        `SELECT position, keys, label, press_mode, trigger_mode FROM streaming_app_key_scheme_slots
         WHERE scheme_id = ? ORDER BY position`,
      )
      .all(schemeId) as Array<{
      position: number;
      keys: string;
      label: string;
      press_mode: string;
      trigger_mode: string;
    }>;
    // `keys` is stored as JSON text. It must come after the `...slot` spread, or the raw string
    // would replace the parsed array.
    return {
      ...scheme,
      streaming_app_key_scheme_slot_details: slots.map((slot) => ({
        streaming_app_key_scheme_id: schemeId,
        ...slot,
        keys: JSON.parse(slot.keys) as unknown,
      })),
    };
  }

  cover(row: DevStreamingAppRow): string | null {
    return row.has_cover ? devStreamingAppImageUrl(this.origin, row.id, 'cover') : null;
  }

  bannerImages(row: DevStreamingAppRow): Json {
    const banner = devStreamingAppImageUrl(this.origin, row.id, 'banner');
    return { app_banner_image: banner, desktop_banner_image: banner, tv_banner_image: '' };
  }

  /** The game record as the list, detail and favourite answers carry it. */
  streamingApp(row: DevStreamingAppRow): Json {
    // A game without a category skips the query and sends null.
    const category =
      row.category_id === null
        ? null
        : (this.db
            .prepare(`SELECT id, name FROM streaming_app_categories WHERE id = ?`)
            .get(row.category_id) as Json);
    // A `detail_image_count` of 3 gives `detail-1` to `detail-3`, and 0 gives an empty array.
    return {
      id: row.id,
      name: row.name,
      app_name: row.app_name,
      tagline: row.tagline,
      cover_image: this.cover(row),
      banner_images: this.bannerImages(row),
      detail_images: Array.from({ length: row.detail_image_count }, (_, i) =>
        devStreamingAppImageUrl(this.origin, row.id, `detail-${i + 1}`),
      ),
      description: row.description,
      announcement: row.announcement,
      streaming_app_category_id: row.category_id,
      streaming_app_category_detail: category,
      video: null,
      is_recommended: row.is_recommended === 1,
      streaming_app_key_scheme_id: row.key_scheme_id,
      streaming_app_key_scheme_detail: this.keySchemeOf(row.key_scheme_id),
      default_control_scheme: row.default_control_scheme,
      streaming_app_tag_details: this.tagsOf(row.id),
      resolved_is_member_exclusive: row.is_member_exclusive === 1,
      resolved_is_steam_launch: row.is_steam_launch === 1,
      sale_status: row.sale_status,
      listed_time: row.listed_time,
      created_time: row.created_time,
      updated_time: row.updated_time,
    };
  }

  /** A game as a home section or the member-only list carries it. */
  sectionItem(row: DevStreamingAppRow, sort: number, style: string): Json {
    // Built once because the `banner` style also takes its `resolved_image` from it. Any other
    // style falls back to the cover, which is null for a game without one.
    const banners = this.bannerImages(row);
    return {
      streaming_app_id: row.id,
      name: row.name,
      resolved_image: style === 'banner' ? banners['app_banner_image'] : this.cover(row),
      cover_image: this.cover(row),
      banner_images: banners,
      tagline: row.tagline,
      listed_time: row.listed_time,
      sale_status: row.sale_status,
      sort,
    };
  }
}
