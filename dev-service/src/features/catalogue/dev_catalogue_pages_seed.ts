import type { DevDatabase } from '../../db/dev_database';

// What the catalogue's browsing pages need beyond the first seed: a category of exactly one page of
// games, banners of three, one and no items, a timeline item without its listing date, a timeline whose
// name is hidden, and the users' recently played games. Frozen once shipped, like the first seed.

/** The category whose games fill exactly one page of the library. */
export const DEV_FULL_PAGE_CATEGORY_ID = 8;

const FULL_PAGE_GAMES: ReadonlyArray<readonly [name: string, appName: string, tagline: string]> = [
  ['星火燎原', 'StarfireBlaze', '点燃星火，照亮荒原'],
  ['纸上王国', 'PaperKingdom', '一张纸折出的童话王国'],
  ['深林回响', 'ForestEcho', '在森林深处倾听回声'],
  ['潮汐旅馆', 'TideInn', '每晚都有新客人的海边旅馆'],
  ['雨夜列车', 'RainyTrain', '开往未知站台的夜班列车'],
  ['像素花园', 'PixelGarden', '一格一格种出的花园'],
  ['晨光小镇', 'MorningTown', '慢节奏的小镇生活'],
  ['白鲸之歌', 'WhaleSong', '跟随白鲸穿越冰海'],
  ['钟楼谜案', 'ClockTowerCase', '午夜钟声里的推理'],
  ['灯塔守望', 'LighthouseWatch', '孤岛灯塔的七个夜晚'],
  ['风筝少年', 'KiteBoy', '追着风跑过整个夏天'],
  ['机械之心', 'MechanicalHeart', '为机器人找回心跳'],
  ['云上邮差', 'CloudPostman', '把信送到每一朵云上'],
  ['折纸飞鸟', 'OrigamiBird', '折一只会飞的纸鸟'],
  ['琥珀森林', 'AmberForest', '封存在琥珀里的古老森林'],
  ['午夜画廊', 'MidnightGallery', '画中人会在午夜醒来'],
  ['沙漏迷城', 'HourglassCity', '时间倒流的沙漠古城'],
  ['萤火之夏', 'FireflySummer', '萤火虫照亮的乡间夏夜'],
  ['铁轨尽头', 'RailEnd', '沿着铁轨走到世界尽头'],
  ['星图绘者', 'StarCartographer', '为夜空绘制新的星图'],
];

/** The streaming names of the games this seed adds (the stand-in machines list them too). */
export const DEV_CATALOGUE_PAGES_SDK_APP_NAMES: readonly string[] = FULL_PAGE_GAMES.map(
  ([, appName]) => appName,
);

const FIRST_ID = 57;
const BASE_TIME = Date.UTC(2025, 10, 1, 2, 0, 0);
const DAY_MS = 86_400_000;

export const DEV_CATALOGUE_PAGES_SCHEMA = `
  ALTER TABLE c_streaming_app_section_items ADD COLUMN hides_listed_time INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE streaming_app_recently_played (
    user_id INTEGER NOT NULL REFERENCES users(id),
    streaming_app_id INTEGER NOT NULL REFERENCES streaming_apps(id),
    last_played_start_time TEXT NOT NULL,
    last_played_end_time TEXT,
    accumulated_duration_seconds REAL,
    accumulated_coin_amount INTEGER,
    play_count INTEGER
  );
  CREATE INDEX streaming_app_recently_played_user ON streaming_app_recently_played (user_id);
  CREATE TABLE dev_grown_streaming_apps (id INTEGER PRIMARY KEY REFERENCES streaming_apps(id));
`;

export function seedDevCataloguePages(db: DevDatabase): void {
  db.prepare(
    `INSERT INTO streaming_app_categories (id, name, description, sort, created_time) VALUES (?, ?, ?, ?, ?)`,
  ).run(DEV_FULL_PAGE_CATEGORY_ID, '独立精选', '独立精选类游戏', 8, new Date(BASE_TIME).toISOString());
  const insertGame = db.prepare(
    `INSERT INTO streaming_apps (id, name, app_name, tagline, description, announcement, category_id,
       default_control_scheme, key_scheme_id, is_member_exclusive, is_steam_launch, is_recommended,
       has_cover, detail_image_count, sale_status, listed_time, created_time, updated_time)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, NULL, 0, 0, 0, 1, 2, 'on_sale', ?, ?, ?)`,
  );
  const insertTagLink = db.prepare(
    `INSERT INTO streaming_app_tag_links (streaming_app_id, tag_id, sort) VALUES (?, ?, ?)`,
  );
  FULL_PAGE_GAMES.forEach(([name, appName, tagline], index) => {
    const id = FIRST_ID + index;
    const listed = new Date(BASE_TIME + index * DAY_MS).toISOString();
    insertGame.run(
      id,
      name,
      appName,
      tagline,
      '一款安静而温柔的独立游戏，适合在闲暇时慢慢体验。',
      DEV_FULL_PAGE_CATEGORY_ID,
      index % 2 === 0 ? 'gamepad' : null,
      listed,
      listed,
      listed,
    );
    insertTagLink.run(id, 1, 0);
    insertTagLink.run(id, 9, 1);
  });

  // The first banner keeps three items.
  db.prepare(`DELETE FROM c_streaming_app_section_items WHERE section_id = 1 AND sort >= 3`).run();
  const insertSection = db.prepare(
    `INSERT INTO c_streaming_app_sections (id, name, is_name_visible, style, sort) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO c_streaming_app_section_items (section_id, streaming_app_id, sort, hides_listed_time)
     VALUES (?, ?, ?, ?)`,
  );
  insertSection.run(6, '本周主打', 0, 'banner', 6);
  insertItem.run(6, 14, 0, 0);
  insertSection.run(7, '活动预告', 0, 'banner', 7);
  insertSection.run(8, '独立新作', 0, 'timeline', 8);
  [76, 75, 74, 73, 72, 71].forEach((appId, sort) => insertItem.run(8, appId, sort, sort === 1 ? 1 : 0));
}

/** The duration cases of the recently played list, in seconds; absent where null. */
export const DEV_RECENTLY_PLAYED_DURATIONS: readonly (number | null)[] = [
  59,
  60,
  3599,
  3600,
  3660,
  25 * 3600,
  null,
  7199.9,
  119,
  0,
];

/**
 * The records of a user's recently played list for the "paged" set: 45 records, newest first, the
 * duration cases first, and the 20th game again as the 21st record (a game repeated across pages).
 */
export function devRecentlyPlayedRows(
  listedIds: readonly number[],
  now: number,
): Array<{
  streaming_app_id: number;
  last_played_start_time: string;
  last_played_end_time: string;
  accumulated_duration_seconds: number | null;
  accumulated_coin_amount: number;
  play_count: number;
}> {
  const ids = listedIds.slice(0, 44);
  const order = [...ids.slice(0, 20), ids[19]!, ...ids.slice(20)];
  return order.map((id, index) => {
    const start = now - (index + 1) * 3 * 3600_000;
    const duration =
      index < DEV_RECENTLY_PLAYED_DURATIONS.length
        ? DEV_RECENTLY_PLAYED_DURATIONS[index]!
        : 600 * (index + 1);
    return {
      streaming_app_id: id,
      last_played_start_time: new Date(start).toISOString(),
      last_played_end_time: new Date(start + 1800_000).toISOString(),
      accumulated_duration_seconds: duration,
      accumulated_coin_amount: 10 * (index + 1),
      play_count: index + 1,
    };
  });
}

/**
 * Adds generated games on sale, newest first in the library, until `total` games are listed; answers
 * how many are listed. The games are marked as grown, so the reset removes them again.
 */
export function growDevCatalogue(db: DevDatabase, total: number): number {
  const listed = () =>
    (
      db.prepare(`SELECT COUNT(*) AS n FROM streaming_apps WHERE sale_status = 'on_sale'`).get() as {
        n: number;
      }
    ).n;
  db.transaction(() => {
    const missing = total - listed();
    if (missing <= 0) return;
    const { next } = db.prepare(`SELECT MAX(id) + 1 AS next FROM streaming_apps`).get() as { next: number };
    const insertGame = db.prepare(
      `INSERT INTO streaming_apps (id, name, app_name, tagline, description, announcement, category_id,
         default_control_scheme, key_scheme_id, is_member_exclusive, is_steam_launch, is_recommended,
         has_cover, detail_image_count, sale_status, listed_time, created_time, updated_time)
       VALUES (?, ?, ?, ?, NULL, NULL, ?, 'gamepad', NULL, ?, 0, 0, 1, 1, 'on_sale', ?, ?, ?)`,
    );
    const insertTagLink = db.prepare(
      `INSERT INTO streaming_app_tag_links (streaming_app_id, tag_id, sort) VALUES (?, ?, ?)`,
    );
    const mark = db.prepare(`INSERT INTO dev_grown_streaming_apps (id) VALUES (?)`);
    const base = Date.UTC(2025, 11, 1, 2, 0, 0);
    for (let i = 0; i < missing; i += 1) {
      const id = next + i;
      const listedTime = new Date(base + i * 3600_000).toISOString();
      insertGame.run(
        id,
        `云端游戏 ${id}`,
        `CloudGame${id}`,
        `第 ${id} 款云端游戏`,
        (id % 7) + 1,
        id % 9 === 0 ? 1 : 0,
        listedTime,
        listedTime,
        listedTime,
      );
      insertTagLink.run(id, (id % 12) + 1, 0);
      insertTagLink.run(id, ((id + 5) % 12) + 1, 1);
      mark.run(id);
    }
  })();
  return listed();
}

/** Removes the games the grow switch added, with everything that points at them. */
export function removeGrownDevCatalogue(db: DevDatabase): void {
  db.transaction(() => {
    const ids = (db.prepare(`SELECT id FROM dev_grown_streaming_apps`).all() as Array<{ id: number }>).map(
      ({ id }) => id,
    );
    if (ids.length === 0) return;
    db.prepare(`DELETE FROM dev_grown_streaming_apps`).run();
    // Table names are this file's own; the ids go in as parameters.
    const tables = [
      'streaming_app_tag_links',
      'c_streaming_app_favorites',
      'streaming_app_recently_played',
      'c_streaming_app_section_items',
      'streaming_app_rankings',
      'member_exclusive_streaming_apps',
    ];
    for (const id of ids) {
      for (const table of tables) db.prepare(`DELETE FROM ${table} WHERE streaming_app_id = ?`).run(id);
      db.prepare(`DELETE FROM streaming_apps WHERE id = ?`).run(id);
    }
  })();
}
