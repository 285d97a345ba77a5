import type { DevDatabase } from '../../db/dev_database';

// A keyboard-and-mouse game whose key scheme has one slot of every kind the keyboard overlay plays:
// slots 1 to 8 (a lock slot, a move slot of one key and one of two, a sequential slot, a caption over
// Space) and two positions, 31 and 40, beyond the layout's 30 places. Frozen once shipped.

export const DEV_KEYBOARD_SCHEME_GAME_ID = 80;
export const DEV_KEYBOARD_SCHEME_ID = 4;
const APP_NAME = 'KeyboardArena';

/** The game's name on the stand-in machines. */
export const DEV_KEYBOARD_SCHEME_GAME_SDK_APP_NAMES: readonly string[] = [APP_NAME];

type Slot = readonly [
  position: number,
  keys: readonly string[],
  label: string,
  press: string,
  trigger: string,
];

const SLOTS: readonly Slot[] = [
  [1, ['KeyW'], '前进', 'simultaneous', 'release'],
  [2, ['Space'], '跳跃', 'simultaneous', 'release'],
  [3, ['ShiftLeft'], '冲刺', 'simultaneous', 'lock'],
  [4, ['KeyG'], '瞄准', 'simultaneous', 'move'],
  [5, ['KeyQ', 'KeyE'], '连招', 'sequential', 'release'],
  [6, ['ControlLeft', 'KeyC'], '蹲伏', 'simultaneous', 'move'],
  [7, ['KeyR'], '换弹', 'simultaneous', 'release'],
  [8, ['KeyF'], '拾取', 'simultaneous', 'release'],
  [31, ['KeyM'], '地图', 'simultaneous', 'release'],
  [40, ['KeyN'], '导航', 'simultaneous', 'release'],
];

export function seedDevKeyboardSchemeGame(db: DevDatabase): void {
  db.prepare(`INSERT INTO streaming_app_key_schemes (id, name, total_slots) VALUES (?, ?, ?)`).run(
    DEV_KEYBOARD_SCHEME_ID,
    '键鼠全功能',
    SLOTS.length,
  );
  const insertSlot = db.prepare(
    `INSERT INTO streaming_app_key_scheme_slots (scheme_id, position, keys, label, press_mode, trigger_mode)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [position, keys, label, press, trigger] of SLOTS) {
    insertSlot.run(DEV_KEYBOARD_SCHEME_ID, position, JSON.stringify(keys), label, press, trigger);
  }
  // Listed among the first seed's games, neither first nor last in the newest-first lists.
  const listed = new Date(Date.UTC(2025, 1, 14, 3, 0, 0)).toISOString();
  db.prepare(
    `INSERT INTO streaming_apps (id, name, app_name, tagline, description, announcement, category_id,
       default_control_scheme, key_scheme_id, is_member_exclusive, is_steam_launch, is_recommended,
       has_cover, detail_image_count, sale_status, listed_time, created_time, updated_time)
     VALUES (?, ?, ?, ?, ?, NULL, 1, 'keyboard_mouse', ?, 0, 0, 0, 1, 1, 'on_sale', ?, ?, ?)`,
  ).run(
    DEV_KEYBOARD_SCHEME_GAME_ID,
    '键鼠试炼场',
    APP_NAME,
    '每一种按键都能在这里试一试',
    '一块专为键鼠操作准备的训练场。',
    DEV_KEYBOARD_SCHEME_ID,
    listed,
    listed,
    listed,
  );
}
