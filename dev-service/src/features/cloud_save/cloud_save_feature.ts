/*
 * Answers the client's cloud-save calls from a database table and imitates a machine's slow backup
 * and restore with timed socket pushes. Each public route first goes through `begin`, which checks
 * the login, logs the call and may use up a one-time refusal; backup and restore then follow the
 * switches set by the control routes. Switches, call log and pending timers sit in one state
 * object per context, shared by both sets of routes, the reset and the close hook. The saves
 * themselves are rows, and an exported writer fills the automatic slot.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { acceptEmptyJsonBodies } from '../../http/lenient_json_body';
import { requireDevUser } from '../c_user/dev_user_sessions';
import { createDevStaller, devBadRequest, isPlainObject } from '../dev_request_rules';
import { devSocketChannelOf } from '../socket/dev_socket_channel';
import { devStandInMachinesOf } from '../streaming_engine/stand_in_machines';

// Cloud saves per user and game: one automatic slot, five manual ones. Control routes:
//   POST /__dev/cloud-save          merges switches:
//     backup:  pending (default: progress pushes, then the result) | immediate | failed | silent
//     backup_level: the level word of a failed backup's result (default "error")
//     restore: success (default) | mixed (one restored, one failed) | failed | silent
//     restore_level, restore_msg: the level and message of a failed restore result
//     hold_ms: { backup?, restore? } answers held this long (61000 passes the app's 60 s)
//     refuse:  { operation: list|backup|restore|rename|delete, level? , msg? } the next such call
//              fails as a business failure; with a level it is an HTTP 400 whose `data.level` is it
//     step_ms: between two pushes (default 300)
//   GET  /__dev/cloud-save          the switches and the calls received
//   POST /__dev/cloud-save/seed     { user_id, streaming_app_id, auto?, manual? } adds saves

export const CLOUD_SAVE_ROUTES = {
  list: '/streaming-c-user/c-streaming-app-cloud-save/list',
  manualBackup: '/streaming-c-user/c-streaming-app-cloud-save/manual-backup',
  restore: '/streaming-c-user/c-streaming-app-cloud-save/restore',
  one: '/streaming-c-user/c-streaming-app-cloud-save/:id',
} as const;

/**
 * The automatic limit is kept by deleting before each insert, the manual one by a count in the
 * backup route; the list only reports both numbers.
 */
const AUTO_MAX = 1;
const MANUAL_MAX = 5;
const DEFAULT_DATA_CENTER = '华东一区';
const OPERATIONS = ['list', 'backup', 'restore', 'rename', 'delete'] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * The current behaviour of the routes. A control call replaces the whole object, while `begin`
 * writes into it to clear `refuse`.
 */
interface Switches {
  backup: 'pending' | 'immediate' | 'failed' | 'silent';
  backup_level: string;
  restore: 'success' | 'mixed' | 'failed' | 'silent';
  restore_level: string;
  restore_msg: string | null;
  hold_ms: { backup: number; restore: number };
  /**
   * Used up by the first call of that operation; null means no call is refused.
   */
  refuse: { operation: Operation; level: string | null; msg: string | null } | null;
  step_ms: number;
}

/**
 * A function, not a constant: the switches are written to and hold a nested object, so every reset
 * needs fresh ones.
 */
const defaults = (): Switches => ({
  backup: 'pending',
  backup_level: 'error',
  restore: 'success',
  restore_level: 'error',
  restore_msg: null,
  hold_ms: { backup: 0, restore: 0 },
  refuse: null,
  step_ms: 300,
});

interface SaveRow {
  id: number;
  user_id: number;
  streaming_app_id: number;
  save_type: 'auto' | 'manual';
  name: string;
  file_size: number;
  data_center_name: string;
  /**
   * ISO text in UTC, so comparing it as text orders the saves by time; the list query and the
   * restore route both rely on that.
   */
  created_time: string;
}

interface FeatureState {
  switches: Switches;
  calls: { operation: Operation; user_id: number; body: unknown }[];
  /**
   * Pushes still to come, kept so that a reset or the service's close can cancel them.
   */
  timers: Set<ReturnType<typeof setTimeout>>;
}

/**
 * Keyed by context, so two services in one process keep separate switches, and the entry can go
 * once its context is no longer used.
 */
const states = new WeakMap<DevContext, FeatureState>();
function stateOf(ctx: DevContext): FeatureState {
  let state = states.get(ctx);
  if (!state) {
    state = { switches: defaults(), calls: [], timers: new Set() };
    states.set(ctx, state);
  }
  return state;
}

/**
 * The shape the client gets: the user's id is left out and the data center's name is nested in a
 * detail object.
 */
const recordOf = (row: SaveRow) => ({
  id: row.id,
  streaming_app_id: row.streaming_app_id,
  save_type: row.save_type,
  name: row.name,
  file_size: row.file_size,
  created_time: row.created_time,
  streaming_machine_data_center_detail: { name: row.data_center_name },
});

/**
 * Gives UTC, whatever the name suggests: `toISOString` always ends in Z.
 */
const localIso = (date = new Date()) => date.toISOString();

/**
 * Newest first; the id decides between saves created in the same millisecond.
 */
function savesOf(ctx: DevContext, userId: number, appId: number, type: 'auto' | 'manual'): SaveRow[] {
  return ctx.db
    .prepare(
      `SELECT * FROM c_streaming_app_cloud_saves WHERE user_id = ? AND streaming_app_id = ? AND save_type = ?
       ORDER BY created_time DESC, id DESC`,
    )
    .all(userId, appId, type) as SaveRow[];
}

/**
 * Takes the creation time only when the caller needs a past one, as seeding does; otherwise it is
 * now.
 */
function insertSave(
  ctx: DevContext,
  row: Omit<SaveRow, 'id' | 'created_time'> & { created_time?: string },
): SaveRow {
  const created = row.created_time ?? localIso();
  const info = ctx.db
    .prepare(
      `INSERT INTO c_streaming_app_cloud_saves
       (user_id, streaming_app_id, save_type, name, file_size, data_center_name, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.user_id,
      row.streaming_app_id,
      row.save_type,
      row.name,
      row.file_size,
      row.data_center_name,
      created,
    );
  // SQLite drivers may type the row id as a bigint, which JSON cannot carry, hence `Number`. The
  // schema sets the sequence to 730000, so the first save in a new table gets 730001.
  return { ...row, id: Number(info.lastInsertRowid), created_time: created };
}

/**
 * The user is part of the condition, so another user's save looks exactly like a missing one to
 * the routes.
 */
function saveById(ctx: DevContext, userId: number, id: number): SaveRow | undefined {
  return ctx.db
    .prepare(`SELECT * FROM c_streaming_app_cloud_saves WHERE id = ? AND user_id = ?`)
    .get(id, userId) as SaveRow | undefined;
}

/**
 * An id that finds no machine is no error; the save then names the default data center.
 */
function dataCenterNameOf(ctx: DevContext, machineId: unknown): string {
  return devStandInMachinesOf(ctx).byId(machineId)?.dataCenter.name ?? DEFAULT_DATA_CENTER;
}

/**
 * Converts nothing: 7 passes, while "7" and 1.5 give null. Ids from the URL are text and go
 * through `Number` instead.
 */
const intOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

/** The machine's automatic backup at a session's end fills the game's one automatic slot. */
export function writeDevAutoCloudSave(
  ctx: DevContext,
  userId: number,
  appId: number,
  machineId: unknown,
): void {
  // The table has no unique rule for the automatic slot; this delete is what keeps it at one row.
  // The new save therefore has a new id each time.
  ctx.db
    .prepare(
      `DELETE FROM c_streaming_app_cloud_saves WHERE user_id = ? AND streaming_app_id = ? AND save_type = 'auto'`,
    )
    .run(userId, appId);
  insertSave(ctx, {
    user_id: userId,
    streaming_app_id: appId,
    save_type: 'auto',
    name: '自动存档',
    file_size: 2_621_440,
    data_center_name: dataCenterNameOf(ctx, machineId),
  });
}

/**
 * A missing or odd body reads as empty, so the handlers' own field checks answer it.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return isPlainObject(request.body) ? request.body : {};
}

function registerPublicRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const state = stateOf(ctx);
  const stall = createDevStaller(ctx);
  const push = (userId: number, type: string, data: unknown, msg: string | null = null) =>
    devSocketChannelOf(ctx).pushToUser(userId, type, data, msg);
  // The timer leaves the set before it runs, so the set holds only what is still pending.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      state.timers.delete(timer);
      run();
    }, ms);
    state.timers.add(timer);
  };
  acceptEmptyJsonBodies(scope);

  // The order matters: login, log, refusal. A refused call is therefore still found in the log.
  // Returns the user's id for the handler.
  const begin = (request: FastifyRequest, operation: Operation) => {
    const { user } = requireDevUser(request, ctx.db);
    // A list call has no body, so its query is logged instead.
    state.calls.push({ operation, user_id: user.id, body: request.body ?? request.query });
    // Keeps the latest 200 calls; the oldest drops out.
    if (state.calls.length > 200) state.calls.shift();
    const refuse = state.switches.refuse;
    if (refuse && refuse.operation === operation) {
      // Cleared before the throw, so only this one call fails and a retry goes through.
      state.switches.refuse = null;
      const msg = refuse.msg ?? '服务繁忙，请稍后再试';
      // With a level the failure is a real HTTP 400; without one it is code 500 inside an HTTP 200
      // answer, which the client has to read from the envelope.
      if (refuse.level !== null) throw fail(400, msg, { data: { level: refuse.level } });
      throw fail(500, msg, { httpStatus: 200 });
    }
    return user.id;
  };

  scope.get(CLOUD_SAVE_ROUTES.list, async (request) => {
    const userId = begin(request, 'list');
    const query = isPlainObject(request.query) ? request.query : {};
    // Query values are text. A missing one becomes NaN, which the next check refuses.
    const appId = Number(query['streaming_app_id']);
    if (!Number.isInteger(appId)) throw fail(400, 'streaming_app_id is required');
    return ok({
      auto: savesOf(ctx, userId, appId, 'auto').map(recordOf),
      manual: savesOf(ctx, userId, appId, 'manual').map(recordOf),
      auto_max: AUTO_MAX,
      manual_max: MANUAL_MAX,
    });
  });

  scope.post(CLOUD_SAVE_ROUTES.manualBackup, async (request) => {
    const userId = begin(request, 'backup');
    const body = bodyOf(request);
    const appId = intOf(body['streaming_app_id']);
    if (appId === null || intOf(body['streaming_machine_id']) === null) {
      throw fail(400, 'streaming_app_id and streaming_machine_id are required');
    }
    // Checked before any wait, so a full game is refused at once. A pending backup's row already
    // counts here.
    if (savesOf(ctx, userId, appId, 'manual').length >= MANUAL_MAX) throw fail(400, '手动存档已达上限');
    // Read once, before the wait: switches changed while this call is held apply to later calls.
    const { backup, backup_level: level, step_ms: step, hold_ms } = state.switches;
    if (hold_ms.backup > 0) await stall(hold_ms.backup);
    // Counted again because saves may have come or gone during the wait. With two saves left, the
    // new one is named 手动存档3.
    const count = savesOf(ctx, userId, appId, 'manual').length;
    // The row exists before the outcome is known, since the pushes need its id. A list call sees
    // it while the backup is pending, and a failed backup takes it away again.
    const row = insertSave(ctx, {
      user_id: userId,
      streaming_app_id: appId,
      save_type: 'manual',
      name: `手动存档${count + 1}`,
      file_size: 1_572_864,
      data_center_name: dataCenterNameOf(ctx, body['streaming_machine_id']),
    });
    if (backup === 'immediate') {
      return ok({ backup_pending: false, streaming_app_cloud_save_detail: recordOf(row) });
    }
    // Returns a function for `later` to run, as `result` below does.
    const progress = (percent: number, phase: string) => () =>
      push(userId, 'streaming_app_cloud_save_transfer_progress', {
        streaming_app_cloud_save_id: row.id,
        action: 'backup',
        percent,
        phase,
      });
    const result = (success: boolean, word: string, msg: string | null, record: unknown) => () =>
      push(
        userId,
        'streaming_app_cloud_save_manual_backup_result',
        { streaming_app_cloud_save_id: row.id, success, level: word, streaming_app_cloud_save: record },
        msg,
      );
    // With the default step of 300 ms: uploading at 30 % after 300, failed after 600, the result
    // after 900. The row goes before the result is pushed, so a list call made on that push no
    // longer finds it.
    if (backup === 'failed') {
      later(step, progress(30, 'uploading'));
      later(2 * step, progress(30, 'failed'));
      later(3 * step, () => {
        ctx.db.prepare(`DELETE FROM c_streaming_app_cloud_saves WHERE id = ?`).run(row.id);
        result(false, level, '游戏存档上传失败, 请稍后重试', null)();
      });
    } else if (backup === 'silent') {
      // A success without progress, message or record, under the level word silent.
      later(step, result(true, 'silent', null, null));
    } else {
      // With a step of 300 ms the four pushes come at 300, 600, 900 and 1200, and the result at
      // 1500, after the 100 % push.
      [25, 50, 75, 100].forEach((percent, index) =>
        later((index + 1) * step, progress(percent, 'uploading')),
      );
      later(5 * step, result(true, 'success', '存档已保存', recordOf(row)));
    }
    return ok({ backup_pending: true, streaming_app_cloud_save_detail: recordOf(row) });
  });

  scope.post(CLOUD_SAVE_ROUTES.restore, async (request) => {
    const userId = begin(request, 'restore');
    const body = bodyOf(request);
    const saveId = intOf(body['streaming_app_cloud_save_id']);
    const appId = intOf(body['streaming_app_id']);
    let target: SaveRow | undefined;
    // A save id wins over a game id. With only the game given, its newest save of either type is
    // taken.
    if (saveId !== null) target = saveById(ctx, userId, saveId);
    else if (appId !== null) {
      // Each list is already sorted, but the joined one is not. The sort is stable, so at equal
      // times the automatic save comes first. With no saves the first element is undefined.
      target = [...savesOf(ctx, userId, appId, 'auto'), ...savesOf(ctx, userId, appId, 'manual')].sort(
        (a, b) => b.created_time.localeCompare(a.created_time),
      )[0];
    }
    // Nothing to restore is an ordinary answer with no results, not a failure.
    if (!target) return ok({ results: [] });
    const { restore, restore_level, restore_msg, step_ms: step, hold_ms } = state.switches;
    // Progress is pushed while the call is still open, as the machine unpacks the save.
    for (const percent of [10, 40, 70, 100]) {
      push(userId, 'streaming_app_cloud_save_transfer_progress', {
        streaming_app_cloud_save_id: target.id,
        action: 'restore',
        percent,
        phase: 'restoring',
      });
      // Four steps of 300 ms hold the call about 1.2 s, before any extra hold. The progress
      // reaches 100 even when the switch then makes the restore fail.
      await stall(step);
    }
    if (hold_ms.restore > 0) await stall(hold_ms.restore);
    const success = { status: 'success', level: 'success', msg: '存档加载成功', name: target.name };
    const failed = {
      status: 'failed',
      level: restore_level,
      msg: restore_msg ?? '存档文件损坏, 加载失败',
      name: target.name,
    };
    // Covers every value of the switch, and `mergeSwitches` lets no other word in. The second
    // result of `mixed` has a made-up name and stands for no row.
    switch (restore) {
      case 'success':
        return ok({ results: [success] });
      case 'mixed':
        return ok({ results: [success, { ...failed, name: '附加存档' }] });
      case 'failed':
        return ok({ results: [failed] });
      case 'silent':
        return ok({ results: [{ status: 'skipped', level: 'silent', msg: '', name: target.name }] });
    }
  });

  scope.patch(CLOUD_SAVE_ROUTES.one, async (request) => {
    const userId = begin(request, 'rename');
    // An id that is no number becomes NaN, matches no row and ends as a 404.
    const id = Number((request.params as { id: string }).id);
    const name = bodyOf(request)['name'];
    // A name of blanks only is refused; any other is stored as sent, outer blanks included.
    if (typeof name !== 'string' || name.trim() === '') throw fail(400, '存档名称不能为空');
    const row = saveById(ctx, userId, id);
    if (!row) throw fail(404, '存档不存在');
    // The id alone is enough here, because `saveById` has already checked the owner.
    ctx.db.prepare(`UPDATE c_streaming_app_cloud_saves SET name = ? WHERE id = ?`).run(name, id);
    return ok(recordOf({ ...row, name }));
  });

  scope.delete(CLOUD_SAVE_ROUTES.one, async (request) => {
    const userId = begin(request, 'delete');
    const id = Number((request.params as { id: string }).id);
    const row = saveById(ctx, userId, id);
    if (!row) throw fail(404, '存档不存在');
    ctx.db.prepare(`DELETE FROM c_streaming_app_cloud_saves WHERE id = ?`).run(id);
    return ok(null);
  });
}

const bad = devBadRequest('cloud-save');

/**
 * Works on a copy and throws at the first wrong value, so a refused request changes no switch.
 * Fields left out keep their current value.
 */
function mergeSwitches(current: Switches, body: Record<string, unknown>): Switches {
  // `hold_ms` needs its own copy; the spread alone would share it with the current switches.
  const next: Switches = { ...current, hold_ms: { ...current.hold_ms } };
  const pick = <K extends 'backup' | 'restore'>(key: K, allowed: readonly Switches[K][]) => {
    if (body[key] === undefined) return;
    if (!allowed.includes(body[key] as Switches[K])) throw bad(`${key} must be one of ${allowed.join(', ')}`);
    next[key] = body[key] as Switches[K];
  };
  pick('backup', ['pending', 'immediate', 'failed', 'silent']);
  pick('restore', ['success', 'mixed', 'failed', 'silent']);
  for (const key of ['backup_level', 'restore_level'] as const) {
    if (body[key] === undefined) continue;
    if (typeof body[key] !== 'string') throw bad(`${key} must be a text`);
    next[key] = body[key] as string;
  }
  // Anything but text, null included, brings back the default message.
  if (body['restore_msg'] !== undefined)
    next.restore_msg = typeof body['restore_msg'] === 'string' ? body['restore_msg'] : null;
  if (body['step_ms'] !== undefined) {
    if (typeof body['step_ms'] !== 'number' || body['step_ms'] < 0)
      throw bad('step_ms must be a non-negative number');
    next.step_ms = body['step_ms'] as number;
  }
  // Each hold is merged alone: { backup: 61000 } leaves the restore hold as it was. Values that
  // are no number or are negative are passed over without an error, unlike `step_ms`.
  if (isPlainObject(body['hold_ms'])) {
    for (const key of ['backup', 'restore'] as const) {
      const value = body['hold_ms'][key];
      if (typeof value === 'number' && value >= 0) next.hold_ms[key] = value;
    }
  }
  // Null withdraws a waiting refusal; leaving the field out keeps it.
  if (body['refuse'] === null) next.refuse = null;
  else if (isPlainObject(body['refuse'])) {
    const operation = body['refuse']['operation'];
    if (!OPERATIONS.includes(operation as Operation))
      throw bad(`refuse.operation must be one of ${OPERATIONS.join(', ')}`);
    const level = body['refuse']['level'];
    const msg = body['refuse']['msg'];
    next.refuse = {
      operation: operation as Operation,
      level: typeof level === 'string' ? level : null,
      msg: typeof msg === 'string' ? msg : null,
    };
  }
  return next;
}

function registerDevRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const state = stateOf(ctx);
  scope.post('/cloud-save', async (request) => {
    state.switches = mergeSwitches(state.switches, bodyOf(request));
    return ok(state.switches);
  });
  scope.get('/cloud-save', async () => ok({ switches: state.switches, calls: state.calls }));
  scope.post('/cloud-save/seed', async (request) => {
    const body = bodyOf(request);
    const userId = intOf(body['user_id']);
    const appId = intOf(body['streaming_app_id']);
    if (userId === null || appId === null) throw bad('user_id and streaming_app_id are required');
    // Clamps the wish to the slots of the type: manual 9 gives 5, while -2, 2.5 or a missing value
    // give 0.
    const count = (key: string) =>
      Math.max(0, Math.min(intOf(body[key]) ?? 0, key === 'auto' ? AUTO_MAX : MANUAL_MAX));
    const made: SaveRow[] = [];
    // Manual saves start an hour back and are a minute apart, so the last one is the newest of
    // them. The automatic save is made now, so a restore by game alone picks it.
    const base = Date.now() - 3_600_000;
    for (let i = 0; i < count('auto'); i++) {
      writeDevAutoCloudSave(ctx, userId!, appId!, null);
    }
    for (let i = 0; i < count('manual'); i++) {
      made.push(
        insertSave(ctx, {
          user_id: userId!,
          streaming_app_id: appId!,
          save_type: 'manual',
          name: `手动存档${i + 1}`,
          file_size: 10_486 * (i + 1) * 100,
          data_center_name: DEFAULT_DATA_CENTER,
          created_time: localIso(new Date(base + i * 60_000)),
        }),
      );
    }
    return ok({ manual: made.map(recordOf) });
  });
}

export const cloudSaveFeature: DevFeature = {
  name: 'cloud-save',
  register(scope, ctx) {
    const state = stateOf(ctx);
    // Handlers hold the state object, not its fields, so replacing the fields here reaches them.
    // The timers must go too, or pushes of an earlier run would arrive after the reset.
    ctx.resets.register('cloud-save', () => {
      state.switches = defaults();
      state.calls = [];
      for (const timer of state.timers) clearTimeout(timer);
      state.timers.clear();
      // This delete leaves the AUTOINCREMENT counter alone, so later saves do not take up old ids.
      ctx.db.exec(`DELETE FROM c_streaming_app_cloud_saves`);
    });
    ctx.state.register('cloud-save', () => ({ switches: state.switches, calls: state.calls.length }));
    // A pending timer would keep Node's event loop alive and run its push after the close.
    ctx.app.addHook('onClose', async () => {
      for (const timer of state.timers) clearTimeout(timer);
    });
    registerPublicRoutes(scope, ctx);
  },
  registerDev(scope, ctx) {
    registerDevRoutes(scope, ctx);
  },
};
