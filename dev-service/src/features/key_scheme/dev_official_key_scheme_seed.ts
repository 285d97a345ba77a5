/*
 * Seeds the official key schemes and the order they are listed in. New schemes are written with
 * their slots first, then a second table gives each official scheme its place, mixing the new ids
 * with ones that must already exist. The schema below and the tables for schemes and slots have to
 * be in place before the seed runs.
 */
import type { DevDatabase } from '../../db/dev_database';
import { DEV_KEYBOARD_SCHEME_ID } from '../catalogue/dev_keyboard_scheme_game_seed';

// The official key-scheme list: 25 schemes, among them the keyboard game's own scheme (third), the
// catalogue's first three, one without a name and several a search for "射击" or "赛车" finds.
// Frozen once shipped.

const FIRST_NEW_ID = 101;

/**
 * Positions count from 1 within a scheme. The keys use the names of the browser's
 * `KeyboardEvent.code`, which stand for physical keys, and are a list so that one slot can hold
 * several.
 */
type Slot = readonly [position: number, keys: readonly string[], label: string];

/**
 * A scheme's index here decides its id: the first becomes 101 and the last of the 21 becomes 121.
 * Inserting, removing or moving an entry therefore renumbers all those after it, and shifts them
 * in the official order as well.
 */
const NEW_SCHEMES: ReadonlyArray<readonly [name: string, slots: readonly Slot[]]> = [
  [
    'FPS射击通用',
    [
      [1, ['KeyW'], '前进'],
      [2, ['KeyR'], '换弹'],
      [3, ['KeyG'], '手雷'],
    ],
  ],
  [
    '射击进阶',
    [
      [1, ['KeyW'], '前进'],
      [2, ['KeyC'], '蹲下'],
      [3, ['KeyZ'], '趴下'],
    ],
  ],
  [
    'MOBA标准',
    [
      [1, ['KeyQ'], '技能1'],
      [2, ['KeyW'], '技能2'],
      [3, ['KeyE'], '技能3'],
      [4, ['KeyR'], '大招'],
    ],
  ],
  [
    '赛车竞速',
    [
      [1, ['ArrowUp'], '油门'],
      [2, ['ArrowDown'], '刹车'],
      [3, ['Space'], '手刹'],
    ],
  ],
  [
    '动作格斗',
    [
      [1, ['KeyJ'], '轻拳'],
      [2, ['KeyK'], '重拳'],
      [3, ['KeyL'], '踢腿'],
    ],
  ],
  [
    '',
    [
      [1, ['KeyW'], '前进'],
      [2, ['Space'], '跳跃'],
    ],
  ],
  [
    'RPG探索',
    [
      [1, ['KeyE'], '交互'],
      [2, ['KeyI'], '背包'],
      [3, ['KeyM'], '地图'],
    ],
  ],
  [
    '策略建造',
    [
      [1, ['KeyB'], '建造'],
      [2, ['KeyH'], '主城'],
    ],
  ],
  [
    '经典射击',
    [
      [1, ['KeyW'], '前进'],
      [2, ['Digit1'], '主武器'],
      [3, ['Digit2'], '副武器'],
    ],
  ],
  [
    '赛车手动挡',
    [
      [1, ['KeyW'], '油门'],
      [2, ['KeyE'], '升档'],
      [3, ['KeyQ'], '降档'],
    ],
  ],
  [
    '格斗连招',
    [
      [1, ['KeyJ'], '轻拳'],
      [2, ['KeyU'], '必杀'],
    ],
  ],
  [
    'RPG战斗',
    [
      [1, ['Digit1'], '技能1'],
      [2, ['Digit2'], '技能2'],
      [3, ['Tab'], '切换目标'],
    ],
  ],
  [
    '即时战略',
    [
      [1, ['KeyA'], '攻击'],
      [2, ['KeyS'], '停止'],
    ],
  ],
  [
    '模拟经营',
    [
      [1, ['Space'], '暂停'],
      [2, ['KeyB'], '建造'],
    ],
  ],
  [
    '飞行模拟',
    [
      [1, ['KeyW'], '俯冲'],
      [2, ['KeyS'], '拉升'],
    ],
  ],
  [
    '体育足球',
    [
      [1, ['KeyD'], '射门'],
      [2, ['KeyS'], '传球'],
    ],
  ],
  [
    '体育篮球',
    [
      [1, ['KeyD'], '投篮'],
      [2, ['KeyS'], '传球'],
    ],
  ],
  [
    '生存建造',
    [
      [1, ['KeyE'], '采集'],
      [2, ['KeyB'], '建造'],
    ],
  ],
  [
    '恐怖冒险',
    [
      [1, ['KeyF'], '手电'],
      [2, ['ShiftLeft'], '奔跑'],
    ],
  ],
  [
    '平台跳跃',
    [
      [1, ['Space'], '跳跃'],
      [2, ['ShiftLeft'], '冲刺'],
    ],
  ],
  [
    '射击狙击专用',
    [
      [1, ['KeyE'], '屏息'],
      [2, ['KeyR'], '换弹'],
    ],
  ],
];

/** Official ids in list order: the new ones, with the game's own scheme third and 1 to 3 among them. */
function officialOrder(): number[] {
  // Each `splice` counts on the ones before it, so their order matters. The indexes are final
  // places counted from 0: the keyboard scheme lands third, 1 ninth, 2 fifteenth and 3
  // twenty-first. The list thus starts 101, 102, the keyboard scheme, 103, and its 21 new ids grow
  // to 25.
  const ids = NEW_SCHEMES.map((_, i) => FIRST_NEW_ID + i);
  ids.splice(2, 0, DEV_KEYBOARD_SCHEME_ID);
  ids.splice(8, 0, 1);
  ids.splice(14, 0, 2);
  ids.splice(20, 0, 3);
  return ids;
}

/**
 * Holds only membership and order; names and slots stay in the scheme tables. The primary key lets
 * a scheme be listed just once.
 */
export const DEV_OFFICIAL_KEY_SCHEME_SCHEMA = `
  CREATE TABLE c_streaming_app_official_key_schemes (
    scheme_id INTEGER PRIMARY KEY REFERENCES streaming_app_key_schemes(id),
    sort INTEGER NOT NULL
  );
`;

export function seedDevOfficialKeySchemes(db: DevDatabase): void {
  const insertScheme = db.prepare(
    `INSERT INTO streaming_app_key_schemes (id, name, total_slots) VALUES (?, ?, ?)`,
  );
  const insertSlot = db.prepare(
    `INSERT INTO streaming_app_key_scheme_slots (scheme_id, position, keys, label, press_mode, trigger_mode)
     VALUES (?, ?, ?, ?, 'simultaneous', 'release')`,
  );
  // Each scheme row goes in before its slots, which refer to it by id. `total_slots` is taken from
  // the slot list, so the stored count agrees with the rows written.
  NEW_SCHEMES.forEach(([name, slots], i) => {
    const id = FIRST_NEW_ID + i;
    insertScheme.run(id, name, slots.length);
    // The keys are stored as JSON text, so `['KeyW']` becomes `["KeyW"]`; a reader has to parse
    // the column.
    for (const [position, keys, label] of slots) insertSlot.run(id, position, JSON.stringify(keys), label);
  });
  const insertOfficial = db.prepare(
    `INSERT INTO c_streaming_app_official_key_schemes (scheme_id, sort) VALUES (?, ?)`,
  );
  // Runs last because every id must already be a scheme: the new ones come from the loop above,
  // while 1 to 3 and the keyboard scheme have to be seeded earlier. `sort` starts at 1, so 101
  // gets 1 and scheme 1 gets 9.
  officialOrder().forEach((id, i) => insertOfficial.run(id, i + 1));
}
