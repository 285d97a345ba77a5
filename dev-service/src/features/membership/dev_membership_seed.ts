/*
 * Defines the four membership tables as one SQL text and fills the two catalog tables, types and
 * packages, of a dev database. Seeding builds the grants of each level, reshapes them into the
 * JSON the client reads and stores that JSON as text in the type's row, then writes the packages
 * that point at those types. The tables for users' memberships and states get no rows here. The
 * schema has to run first, with the users table it refers to, and the seeding once per database,
 * because its ids are fixed primary keys.
 */
import type { DevDatabase } from '../../db/dev_database';

// The membership types on sale with their grants and packages, the users' memberships, and the
// version of each user's membership state.

export const DEV_MEMBERSHIP_SCHEMA = `
  CREATE TABLE membership_types (
    id INTEGER PRIMARY KEY,
    membership_type_code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    sort INTEGER NOT NULL,
    priority_rank INTEGER NOT NULL,
    sale_status TEXT NOT NULL,
    inherited_membership_type_codes TEXT NOT NULL,
    capability_grants TEXT NOT NULL
  );
  CREATE TABLE membership_packages (
    id INTEGER PRIMARY KEY,
    membership_type_id INTEGER NOT NULL REFERENCES membership_types(id),
    name TEXT NOT NULL,
    membership_duration_unit TEXT NOT NULL,
    membership_duration_value INTEGER NOT NULL,
    price INTEGER NOT NULL,
    pre_discount_price INTEGER,
    bonus_coin_amount INTEGER NOT NULL,
    badge_text TEXT,
    sale_status TEXT NOT NULL,
    sort INTEGER NOT NULL,
    app_style TEXT,
    updated_time TEXT NOT NULL
  );
  CREATE TABLE user_memberships (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    membership_type_code TEXT NOT NULL,
    membership_package_id INTEGER REFERENCES membership_packages(id),
    membership_source TEXT NOT NULL,
    started_time TEXT NOT NULL,
    expired_time TEXT NOT NULL,
    app_style_override TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX user_memberships_user ON user_memberships (user_id);
  CREATE TABLE membership_states (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    state_version TEXT NOT NULL,
    version_encoding TEXT NOT NULL CHECK (version_encoding IN ('number', 'text')),
    fingerprint TEXT NOT NULL
  );
`;

/**
 * Capacities are written in bytes, so 20 of these make 21474836480 and 50 make 53687091200.
 */
const GIB = 1024 ** 3;
/**
 * Shared by all seeded packages, so the rows come out the same on each start.
 */
const UPDATED = '2025-06-01T00:00:00.000Z';

/**
 * The short form of a grant. When params or segments are left out, grantJson writes an empty
 * object or an empty list, so the JSON keeps the same keys for each grant.
 */
interface GrantSeed {
  code: string;
  params?: Record<string, unknown>;
  title: string;
  description: string;
  sort: number;
  segments?: { segment_text: string; segment_color?: string }[];
}

/**
 * Both levels get the same seven codes in the same order. They differ in the first title (plain
 * text for vip, coloured segments for svip), the save limit (5 or 10), the space and the recharge
 * percent. That percent is the share still paid: the order book turns 3000 fen at 85 into 2550.
 */
function grants(level: 'vip' | 'svip'): GrantSeed[] {
  const svip = level === 'svip';
  return [
    {
      code: 'streaming_app_exclusive_access',
      title: svip ? '' : '会员专属游戏',
      segments: svip
        ? [{ segment_text: '超级会员', segment_color: '#E8A93B' }, { segment_text: '专属游戏' }]
        : undefined,
      description: '畅玩会员专属游戏',
      sort: 1,
    },
    {
      code: 'streaming_machine_priority_queue',
      title: '优先排队',
      description: '高峰时段优先分配云机器',
      sort: 2,
    },
    {
      code: 'streaming_app_cloud_save',
      params: { manual_streaming_app_cloud_save_limit: svip ? 10 : 5 },
      title: '云存档',
      description: '手动保存游戏存档',
      sort: 3,
    },
    {
      code: 'cloud_space_capacity',
      params: { cloud_space_capacity_bytes: (svip ? 50 : 20) * GIB },
      title: '云空间',
      description: '额外的云端存储空间',
      sort: 4,
    },
    {
      code: 'streaming_coin_recharge_discount',
      params: { coin_recharge_discount_percent: svip ? 85 : 90 },
      title: '充值折扣',
      description: '购买游戏币享会员折扣',
      sort: 5,
    },
    { code: 'streaming_coin_bonus_sellpoint', title: '赠送游戏币', description: '', sort: 6 },
    { code: 'sign_in_bonus_sellpoint', title: '每日签到', description: '', sort: 7 },
  ];
}

/**
 * The outer keys are what other code searches by: the order book finds the recharge discount
 * through membership_capability_code and then reads its params, so renaming either key here would
 * silently end the discount.
 */
export function grantJson(grant: GrantSeed): Record<string, unknown> {
  return {
    membership_capability_code: grant.code,
    membership_capability_params: grant.params ?? {},
    membership_capability_display: {
      display_title: grant.title,
      display_description: grant.description,
      display_icon_url: '',
      display_sort: grant.sort,
      display_title_segments: grant.segments ?? [],
    },
  };
}

// [id, type id, name, unit, value, price fen, pre-discount fen, bonus coins, badge, sort, app style]
const PACKAGES: readonly [
  number,
  number,
  string,
  string,
  number,
  number,
  number | null,
  number,
  string | null,
  number,
  Record<string, unknown> | null,
][] = [
  [101, 1, '月卡', 'month', 1, 3000, 3800, 60, null, 1, null],
  [
    102,
    1,
    '季卡',
    'month',
    3,
    8000,
    11400,
    200,
    '推荐',
    2,
    {
      badge_text_color: '#FFFFFF',
      badge_background_gradient_start_color: '#FF8A3D',
      badge_background_gradient_end_color: '#FF5A5A',
    },
  ],
  [103, 1, '年卡', 'year', 1, 26800, 45600, 1000, null, 3, null],
  [201, 2, '月卡', 'month', 1, 6000, null, 150, null, 1, { card_title_text_color: '#7A4B00' }],
  [
    202,
    2,
    '年卡',
    'year',
    1,
    49800,
    72000,
    2000,
    '超值',
    2,
    {
      card_selected_border_color: '#E8A93B',
      // A picture of this host, versioned by the package's updated_time.
      badge_corner_image: '/avatar/membership_badge_corner.jpg',
      card_background_image: 'assets/images/c_app_membership/bg_plan_premium@2x.png',
    },
  ],
  // Five packages of the premium type: the comparison table scrolls sideways.
  [203, 2, '季卡', 'month', 3, 16800, 18000, 450, null, 3, { card_title_text_color: '#7A4B00' }],
  [204, 2, '半年卡', 'month', 6, 29800, 36000, 900, '热卖', 4, null],
  [205, 2, '两年卡', 'year', 2, 89800, 144000, 5000, null, 5, { card_selected_border_color: '#E8A93B' }],
];

/**
 * Types are inserted before packages because each package row refers to a type id. A second call
 * on the same database fails at the first insert, since id 1 is taken.
 */
export function seedDevMemberships(db: DevDatabase): void {
  const insertType = db.prepare(
    `INSERT INTO membership_types (id, membership_type_code, name, description, sort, priority_rank,
       sale_status, inherited_membership_type_codes, capability_grants)
     VALUES (?, ?, ?, ?, ?, ?, 'on_sale', ?, ?)`,
  );
  // The base level inherits nothing, which is stored as the text of an empty list because the
  // column is NOT NULL.
  insertType.run(
    1,
    'vip',
    '会员',
    '畅玩会员专属游戏与云存档',
    1,
    1,
    JSON.stringify([]),
    JSON.stringify(grants('vip').map(grantJson)),
  );
  // Inheritance is stored as type codes, not ids, and the row holds just the grants of its own
  // level. Combining them with those of vip is left to the readers of the row.
  insertType.run(
    2,
    'svip',
    '大会员',
    '全部专属游戏、更多云存档与更低的充值折扣',
    2,
    2,
    JSON.stringify(['vip']),
    JSON.stringify(grants('svip').map(grantJson)),
  );
  const insertPackage = db.prepare(
    `INSERT INTO membership_packages (id, membership_type_id, name, membership_duration_unit,
       membership_duration_value, price, pre_discount_price, bonus_coin_amount, badge_text, sale_status,
       sort, app_style, updated_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'on_sale', ?, ?, ?)`,
  );
  // The tuple is unpacked by position, and several neighbours share the type number, so swapping
  // two of them, such as price and bonus, would still compile. Prices are in fen: 26800 is 268.00
  // yuan.
  for (const [id, typeId, name, unit, value, price, preDiscount, bonus, badge, sort, style] of PACKAGES) {
    // A missing style stays SQL NULL. Passing it through JSON.stringify would store the
    // four-letter text null instead.
    insertPackage.run(
      id,
      typeId,
      name,
      unit,
      value,
      price,
      preDiscount,
      bonus,
      badge,
      sort,
      style === null ? null : JSON.stringify(style),
      UPDATED,
    );
  }
}
