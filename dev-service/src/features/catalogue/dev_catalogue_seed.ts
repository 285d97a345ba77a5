/*
 * Fills the catalogue tables from constant arrays, with ids and most columns computed from a
 * game's place in the list. The schema at the end must be applied first, since the seed prepares
 * its statements against those tables. Parents go in before the rows that refer to them:
 * categories, tags and key schemes, then games with their links, then home sections and rankings.
 * Ids are written explicitly, so a second run on the same database fails on the primary keys. No
 * clock or random value is used, which keeps the rows the same from run to run. Further down, the
 * names on the streaming machines are given both from the array and from the table.
 */
import type { DevDatabase } from '../../db/dev_database';

// The stand-in's catalogue as first seeded. Frozen once shipped: the migration that runs it must give
// the same rows forever, so new games go into a new migration.

const GAMES: ReadonlyArray<readonly [name: string, appName: string, tagline: string]> = [
  ['星际远航', 'StarVoyage', '驾驶星舰穿越未知星域'],
  ['幻境之旅', 'DreamJourney', '在梦与现实之间寻找归途'],
  ['极速狂飙', 'SpeedRush', '城市街道上的极限竞速'],
  ['暗影刺客', 'ShadowAssassin', '潜入、暗杀、全身而退'],
  ['龙之谷传说', 'DragonValley', '与伙伴一起讨伐远古巨龙'],
  ['王者征途', 'KingsPath', '从边陲小城到一统天下'],
  ['机甲风暴', 'MechStorm', '驾驶机甲参与大型团战'],
  ['深海探险', 'DeepSea', '潜入万米深海寻找遗迹'],
  ['云端农场', 'CloudFarm', '在云上经营你的小农场'],
  ['末日求生', 'DoomsdaySurvival', '废墟中收集物资活下去'],
  ['魔法学院', 'MagicAcademy', '入学第一天就要学会飞行'],
  ['巅峰球场', 'PeakCourt', '五人制足球的巅峰对决'],
  ['荒野猎人', 'WildHunter', '追踪猎物，征服荒野'],
  ['赛博都市', 'CyberCity', '霓虹之下的开放世界'],
  ['古剑奇缘', 'AncientSword', '一把古剑引出千年往事'],
  ['像素冒险', 'PixelAdventure', '复古像素风的横版冒险'],
  ['钢铁战线', 'SteelFront', '指挥装甲部队夺取阵地'],
  ['山海异闻', 'MountainSea', '踏遍山海，收集异兽'],
  ['极地救援', 'PolarRescue', '冰原上的救援行动'],
  ['霓虹车手', 'NeonDriver', '夜色中的漂移之王'],
  ['天空之城', 'SkyCity', '建造漂浮在云端的城市'],
  ['武林群侠', 'Wulin', '行走江湖，快意恩仇'],
  ['迷雾侦探', 'FogDetective', '雾都奇案等你破解'],
  ['银河商队', 'GalaxyCaravan', '在星系之间做买卖'],
  ['丛林漂流', 'JungleRafting', '激流之上的团队协作'],
  ['熔岩之心', 'LavaHeart', '火山深处的地下城'],
  ['疾风拳手', 'GaleFighter', '街头格斗，一拳定胜负'],
  ['月光旅人', 'MoonTraveler', '一段关于告别的旅程'],
  ['沙盒工坊', 'SandboxWorkshop', '想造什么就造什么'],
  ['冰雪奇境', 'IceWonderland', '冰雪王国的解谜冒险'],
  ['烈焰骑士', 'FlameKnight', '骑士与恶龙的最终之战'],
  ['时空裂隙', 'TimeRift', '穿梭时空修复历史'],
  ['快乐厨房', 'HappyKitchen', '手忙脚乱的多人烹饪'],
  ['篮球传奇', 'BasketballLegend', '从街头到总决赛'],
  ['潜行者', 'Stalker', '无声无息地完成任务'],
  ['星辰大海', 'StarsAndSea', '扬帆起航，征服星海'],
  ['神庙逃亡者', 'TempleEscape', '一路狂奔不要回头'],
  ['战舰指挥官', 'FleetCommander', '指挥舰队的海上决战'],
  ['三国群英', 'ThreeKingdoms', '运筹帷幄，决胜千里'],
  ['花园物语', 'GardenStory', '种下一座四季花园'],
  ['都市赛车', 'CityRacing', '穿越城市的午夜狂飙'],
  ['未来战士', 'FutureSoldier', '近未来的战术射击'],
  ['失落王国', 'LostKingdom', '重建一个失落的王国'],
  ['节奏大师', 'RhythmMaster', '跟着节拍点亮舞台'],
  ['极光之翼', 'AuroraWing', '在极光下自由翱翔'],
  ['地下城勇士团', 'DungeonBrave', '组队挑战无尽地下城'],
  ['蒸汽朋克', 'Steampunk', '齿轮与蒸汽的机械世界'],
  ['海岛大亨', 'IslandTycoon', '把荒岛经营成度假天堂'],
  ['怪物猎场', 'MonsterHunt', '狩猎巨型怪物的共斗'],
  ['奇幻卡牌', 'FantasyCards', '构筑卡组，对战天梯'],
  ['街头篮球', 'StreetBall', '三对三的街头对抗'],
  ['废土行者', 'WastelandWalker', '核战之后的公路旅行'],
  ['秘境寻宝', 'SecretTreasure', '机关重重的寻宝之旅'],
  ['光影迷宫', 'LightMaze', '用光与影解开谜题'],
  ['勇者之塔', 'BraveTower', '一层一层向上攀登'],
  ['雷霆战机', 'ThunderFighter', '弹幕射击的爽快体验'],
];

/**
 * A category's id is its place here plus one, so reordering or inserting names changes which
 * category the games get.
 */
const CATEGORIES = ['动作', '角色扮演', '射击', '竞速', '策略', '休闲', '体育'];
/**
 * Ids are places plus one here too. The length matters as well: the tag choice for each game is
 * taken modulo these 12 entries.
 */
const TAGS = [
  '单人',
  '多人',
  '开放世界',
  '动作',
  '冒险',
  '射击',
  '竞速',
  '策略',
  '休闲',
  '二次元',
  '格斗',
  '模拟',
];

/**
 * `position` is stored as given and need not be contiguous. `keys` holds key codes such as `KeyW`,
 * and their order is kept, which matters to a `sequential` slot.
 */
type Slot = readonly [
  position: number,
  keys: readonly string[],
  label: string,
  press: string,
  trigger: string,
];
/**
 * Scheme ids are places plus one, 1 to 3. The third scheme jumps from position 4 to 31, past the
 * 30 slots the seed declares for it, so readers must cope with a position above `total_slots`.
 */
const KEY_SCHEMES: ReadonlyArray<readonly [name: string, slots: readonly Slot[]]> = [
  [
    '动作通用',
    [
      [1, ['KeyW'], '前进', 'simultaneous', 'release'],
      [2, ['KeyA'], '左移', 'simultaneous', 'release'],
      [3, ['KeyS'], '后退', 'simultaneous', 'release'],
      [4, ['KeyD'], '右移', 'simultaneous', 'release'],
      [5, ['Space'], '跳跃', 'simultaneous', 'release'],
      [6, ['ShiftLeft'], '冲刺', 'simultaneous', 'lock'],
      [7, ['KeyE'], '交互', 'simultaneous', 'release'],
      [8, ['KeyQ', 'KeyE'], '连招', 'sequential', 'release'],
    ],
  ],
  [
    '射击通用',
    [
      [1, ['KeyR'], '换弹', 'simultaneous', 'release'],
      [2, ['ControlLeft'], '蹲下', 'simultaneous', 'lock'],
      [3, ['KeyF'], '拾取', 'simultaneous', 'release'],
      [4, ['Digit1'], '主武器', 'simultaneous', 'release'],
      [5, ['Digit2'], '副武器', 'simultaneous', 'release'],
      [6, ['KeyG'], '投掷', 'simultaneous', 'move'],
      [7, ['Tab'], '背包', 'simultaneous', 'release'],
    ],
  ],
  [
    '策略通用',
    [
      [1, ['ControlLeft', 'KeyA'], '全选', 'simultaneous', 'release'],
      [2, ['KeyH'], '主城', 'simultaneous', 'release'],
      [3, ['Escape'], '菜单', 'simultaneous', 'release'],
      [4, ['F1'], '帮助', 'simultaneous', 'release'],
      [31, ['KeyM'], '地图', 'simultaneous', 'release'],
    ],
  ],
];

/**
 * Three texts of clearly different length, dealt out by `id % 3`, so neighbouring games differ in
 * how much text they show.
 */
const DESCRIPTIONS = [
  '一款节奏明快的云端游戏，无需下载，打开即玩。',
  '在这个广阔的世界里，每一次选择都会改变故事的走向。你将结识性格各异的伙伴，探索风格迥异的地区，解开隐藏在世界深处的秘密。游戏支持手柄与键鼠操作，画面在云端以最高画质渲染，手机上也能流畅体验。每周更新的活动与挑战让冒险永不重复，和好友组队还能解锁专属奖励。',
  '经典玩法全新升级：更细腻的画面、更丰富的关卡，以及为触屏优化的操作方案。',
];

/** The announcement of some games, as the service shows it above the launch button. */
const ANNOUNCEMENT =
  '本游戏将于每周四凌晨 2:00-6:00 进行例行维护，维护期间无法启动。维护结束后可领取补偿礼包，感谢您的理解与支持！';

/**
 * Months count from 0 in `Date.UTC`, so this is in January. UTC keeps the seeded times independent
 * of the machine's time zone.
 */
const BASE_TIME = Date.UTC(2025, 0, 1, 2, 0, 0);
const DAY_MS = 86_400_000;

/** Seed rows, in a fixed order, from the tables above. */
export function seedDevCatalogue(db: DevDatabase): void {
  // Categories and key schemes come before the games because `streaming_apps` refers to both; with
  // foreign keys enforced, the other order would be rejected.
  const insertCategory = db.prepare(
    `INSERT INTO streaming_app_categories (id, name, description, sort, created_time) VALUES (?, ?, ?, ?, ?)`,
  );
  CATEGORIES.forEach((name, i) =>
    insertCategory.run(i + 1, name, `${name}类游戏`, i + 1, new Date(BASE_TIME).toISOString()),
  );
  const insertTag = db.prepare(`INSERT INTO streaming_app_tags (id, name, sort) VALUES (?, ?, ?)`);
  TAGS.forEach((name, i) => insertTag.run(i + 1, name, i + 1));

  const insertScheme = db.prepare(
    `INSERT INTO streaming_app_key_schemes (id, name, total_slots) VALUES (?, ?, ?)`,
  );
  const insertSlot = db.prepare(
    `INSERT INTO streaming_app_key_scheme_slots (scheme_id, position, keys, label, press_mode, trigger_mode)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The scheme row goes in before its slots, which refer to it. `total_slots` is 30 for all three
  // schemes, whatever number of slots is listed.
  KEY_SCHEMES.forEach(([name, slots], i) => {
    insertScheme.run(i + 1, name, 30);
    for (const [position, keys, label, press, trigger] of slots) {
      // The key list is stored as JSON text and must stay parseable, since the record builder runs
      // `JSON.parse` on it.
      insertSlot.run(i + 1, position, JSON.stringify(keys), label, press, trigger);
    }
  });

  // The 18 placeholders are bound by position, so a new column needs its value at the same place
  // in the `run` call below.
  const insertGame = db.prepare(
    `INSERT INTO streaming_apps (id, name, app_name, tagline, description, announcement, category_id,
       default_control_scheme, key_scheme_id, is_member_exclusive, is_steam_launch, is_recommended,
       has_cover, detail_image_count, sale_status, listed_time, created_time, updated_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTagLink = db.prepare(
    `INSERT INTO streaming_app_tag_links (streaming_app_id, tag_id, sort) VALUES (?, ?, ?)`,
  );
  const insertExclusive = db.prepare(
    `INSERT INTO member_exclusive_streaming_apps (membership_type_code, streaming_app_id) VALUES (?, ?)`,
  );
  GAMES.forEach(([name, appName, tagline], index) => {
    // Ids start at 1 and are written out because the section and ranking lists below name games by
    // number. Inserting a game in the middle of `GAMES` would shift those references.
    const id = index + 1;
    // Gives games 3, 10, 17, 24, 31, 38, 45 and 52, the same eight that the fourth home section
    // lists by hand; the two must be kept in step.
    const isMemberExclusive = id % 7 === 3;
    // Games 2, 7, 12 and so on up to 52.
    const isSteamLaunch = id % 5 === 2;
    // "keyboard_mouse", "gamepad" (another text), none, "virtual_pc_keyboard", in turn.
    const controlScheme = ['keyboard_mouse', 'gamepad', null, 'virtual_pc_keyboard'][id % 4];
    // Only keyboard-and-mouse games, the multiples of 4, get a scheme, and they rotate through the
    // three: game 4 gives 1 % 3 + 1 = 2, game 8 gives 3, game 12 gives 1.
    const keySchemeId =
      controlScheme === 'keyboard_mouse' ? (Math.floor(id / 4) % KEY_SCHEMES.length) + 1 : null;
    // Games are listed 5 days apart, so a higher id is newer: game 1 is 5 days after `BASE_TIME`
    // and game 56 is 280 days after. The created and updated times take the same value.
    const listed = new Date(BASE_TIME + id * 5 * DAY_MS).toISOString();
    // Several values are picked to cover edge cases. Game 4 has an announcement of blanks only,
    // game 9 has no cover, and the detail picture count runs through 3, 0, 1 and 2 by `id % 4`, so
    // game 5 has none. Categories rotate by index: game 8 has index 7 and wraps to category 1.
    insertGame.run(
      id,
      name,
      // One game whose streaming name came padded with blanks, one without any.
      id === 11 ? `  ${appName}  ` : id === 54 ? null : appName,
      tagline,
      DESCRIPTIONS[id % DESCRIPTIONS.length],
      id % 3 === 0 ? ANNOUNCEMENT : id === 4 ? '   ' : null,
      (index % CATEGORIES.length) + 1,
      controlScheme,
      keySchemeId,
      isMemberExclusive ? 1 : 0,
      isSteamLaunch ? 1 : 0,
      id % 6 === 1 ? 1 : 0,
      id === 9 ? 0 : 1,
      [3, 0, 1, 2][id % 4],
      // The last game is off sale: it has a record but no detail.
      id === GAMES.length ? 'off_sale' : 'on_sale',
      listed,
      listed,
      listed,
    );
    // Tags wrap around the list. Game 10 has index 9, so it gets tag 10, then (9 + 3) % 12 + 1 =
    // 1, and, being even, also (9 + 7) % 12 + 1 = 5.
    const tagIds = [(index % TAGS.length) + 1, ((index + 3) % TAGS.length) + 1];
    if (id % 2 === 0) tagIds.push(((index + 7) % TAGS.length) + 1);
    // The set drops repeats, which would break the primary key of game and tag. With 12 tags the
    // offsets 0, 3 and 7 never meet, but a shorter tag list could make them do so. The link's
    // `sort` starts at 0 and keeps the order of the choice.
    [...new Set(tagIds)].forEach((tagId, sort) => insertTagLink.run(id, tagId, sort));
    // Every exclusive game is open to `svip`, but only those below id 30 to `vip` as well: 3, 10,
    // 17 and 24 get two rows, while 31, 38, 45 and 52 get one.
    if (isMemberExclusive) {
      insertExclusive.run('svip', id);
      if (id < 30) insertExclusive.run('vip', id);
    }
  });

  const insertSection = db.prepare(
    `INSERT INTO c_streaming_app_sections (id, name, is_name_visible, style, sort) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO c_streaming_app_section_items (section_id, streaming_app_id, sort) VALUES (?, ?, ?)`,
  );
  // Each entry holds the name, whether the name is visible, the style and the game ids in display
  // order. An id may appear in several sections but only once in a section, because section and
  // game form the primary key. The off-sale game 56 is in none of them.
  const sections: ReadonlyArray<readonly [string, number, string, readonly number[]]> = [
    ['精选推荐', 0, 'banner', [1, 2, 3, 5, 8]],
    ['新游上线', 1, 'timeline', [55, 53, 52, 51, 50, 49, 48, 47]],
    ['热门游戏', 1, 'list', [12, 7, 14, 20, 1, 26, 33, 40, 6, 18]],
    ['会员专享', 1, 'list', [3, 10, 17, 24, 31, 38, 45, 52]],
    ['格斗专区', 1, 'carousel3d', [27, 4, 35]],
  ];
  // Section ids and their `sort` start at 1, while the `sort` of the items inside starts at 0.
  sections.forEach(([name, visible, style, items], i) => {
    insertSection.run(i + 1, name, visible, style, i + 1);
    items.forEach((appId, sort) => insertItem.run(i + 1, appId, sort));
  });

  const insertRank = db.prepare(
    `INSERT INTO streaming_app_rankings (ranking_type, streaming_app_id, rank) VALUES (?, ?, ?)`,
  );
  // The order of the ids is the ranking, and the stored rank starts at 1, so game 14 is first. A
  // repeated id would fail on the primary key of type and game.
  [14, 7, 12, 1, 20, 26, 3, 33, 40, 5, 17, 2, 45, 8, 22, 31, 13, 49, 29, 36].forEach((appId, rank) =>
    insertRank.run('hot', appId, rank + 1),
  );
  // Counts down from the last game but one: 55 at rank 1 to 36 at rank 20. Starting at
  // `GAMES.length - 1` leaves out the off-sale last game, and higher ids are the newer ones.
  Array.from({ length: 20 }, (_, i) => GAMES.length - 1 - i).forEach((appId, rank) =>
    insertRank.run('new', appId, rank + 1),
  );
}

/** The tables of the catalogue, its favourites and its launch statistics. */
export const DEV_CATALOGUE_SCHEMA = `
  CREATE TABLE streaming_app_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    sort INTEGER NOT NULL DEFAULT 0,
    created_time TEXT NOT NULL
  );
  CREATE TABLE streaming_app_tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE streaming_app_key_schemes (id INTEGER PRIMARY KEY, name TEXT NOT NULL, total_slots INTEGER NOT NULL);
  CREATE TABLE streaming_app_key_scheme_slots (
    scheme_id INTEGER NOT NULL REFERENCES streaming_app_key_schemes(id),
    position INTEGER NOT NULL,
    keys TEXT NOT NULL,
    label TEXT NOT NULL,
    press_mode TEXT NOT NULL,
    trigger_mode TEXT NOT NULL,
    PRIMARY KEY (scheme_id, position)
  );
  CREATE TABLE streaming_apps (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    app_name TEXT,
    tagline TEXT,
    description TEXT,
    announcement TEXT,
    category_id INTEGER REFERENCES streaming_app_categories(id),
    default_control_scheme TEXT,
    key_scheme_id INTEGER REFERENCES streaming_app_key_schemes(id),
    is_member_exclusive INTEGER NOT NULL CHECK (is_member_exclusive IN (0, 1)),
    is_steam_launch INTEGER NOT NULL CHECK (is_steam_launch IN (0, 1)),
    is_recommended INTEGER NOT NULL CHECK (is_recommended IN (0, 1)),
    has_cover INTEGER NOT NULL CHECK (has_cover IN (0, 1)),
    detail_image_count INTEGER NOT NULL,
    sale_status TEXT NOT NULL,
    listed_time TEXT NOT NULL,
    created_time TEXT NOT NULL,
    updated_time TEXT NOT NULL
  );
  CREATE TABLE streaming_app_tag_links (
    streaming_app_id INTEGER NOT NULL REFERENCES streaming_apps(id),
    tag_id INTEGER NOT NULL REFERENCES streaming_app_tags(id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (streaming_app_id, tag_id)
  );
  CREATE TABLE member_exclusive_streaming_apps (
    membership_type_code TEXT NOT NULL,
    streaming_app_id INTEGER NOT NULL REFERENCES streaming_apps(id),
    PRIMARY KEY (membership_type_code, streaming_app_id)
  );
  CREATE TABLE c_streaming_app_sections (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    is_name_visible INTEGER NOT NULL,
    style TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE c_streaming_app_section_items (
    section_id INTEGER NOT NULL REFERENCES c_streaming_app_sections(id),
    streaming_app_id INTEGER NOT NULL REFERENCES streaming_apps(id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (section_id, streaming_app_id)
  );
  CREATE TABLE streaming_app_rankings (
    ranking_type TEXT NOT NULL,
    streaming_app_id INTEGER NOT NULL REFERENCES streaming_apps(id),
    rank INTEGER NOT NULL,
    PRIMARY KEY (ranking_type, streaming_app_id)
  );
  CREATE TABLE c_streaming_app_favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    streaming_app_id INTEGER NOT NULL REFERENCES streaming_apps(id),
    created_time TEXT NOT NULL,
    PRIMARY KEY (user_id, streaming_app_id)
  );
  CREATE TABLE c_streaming_app_launch_statistics_events (
    event_id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    streaming_app_id INTEGER NOT NULL,
    client_from TEXT NOT NULL,
    occurred_time TEXT NOT NULL,
    received_time TEXT NOT NULL
  );
`;

/** The name on the streaming machines of every seeded game that has one (the stand-in machines list them all). */
export const DEV_CATALOGUE_SDK_APP_NAMES: readonly string[] = GAMES.map(([, appName]) => appName);

/** Every game's name on the streaming machines: the machines' app lists must hold each of them. */
export function devCatalogueSdkAppNames(db: DevDatabase): string[] {
  // Reads the table rather than the array, so games added after the first seed are included.
  const rows = db
    .prepare(`SELECT app_name FROM streaming_apps WHERE app_name IS NOT NULL ORDER BY id`)
    .all() as Array<{ app_name: string }>;
  // Null names are left out by the query, and names of blanks only are dropped here after
  // trimming. Game 11, stored with two blanks on either side, comes out as `MagicAcademy`.
  return rows.map((row) => row.app_name.trim()).filter((name) => name !== '');
}
