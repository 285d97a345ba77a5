import { fail } from '../../http/envelope';

// The machine's automatic backup of a cloud game's save when its session ends: transfer progress
// pushes, then the result. The mode picks the road the exit host of the app has to handle:
//   success      progress 20, 60, 100 one step apart, then a successful result
//   failed       progress 30, then a failed transfer and an error result
//   silent       no local save: a silent result at once, no progress
//   no_progress  neither progress nor result
//   late         progress every 5 s up to 90, the result only after `result_after_ms` (31 s)

export type DevExitBackupMode = 'success' | 'failed' | 'silent' | 'no_progress' | 'late';

export interface DevExitBackupBehaviour {
  readonly mode: DevExitBackupMode;
  /** Between two pushes; 500 ms by default. */
  readonly step_ms: number;
  /** When the late result comes. */
  readonly result_after_ms: number;
}

export type DevUserPush = (userId: number, eventType: string, data: unknown, msg: string | null) => number;

const MODES: ReadonlySet<string> = new Set(['success', 'failed', 'silent', 'no_progress', 'late']);
const DEFAULT_BEHAVIOUR: DevExitBackupBehaviour = { mode: 'success', step_ms: 500, result_after_ms: 31_000 };
const LATE_PROGRESS_STEP_MS = 5_000;
const FIRST_SAVE_ID = 880_001;

export const BACKUP_DONE_MESSAGE = '游戏存档备份完成';
export const BACKUP_FAILED_MESSAGE = '游戏存档备份失败, 请稍后在存档管理中重试';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `{mode, step_ms?, result_after_ms?}` of the control route. */
export function parseBackupBehaviour(body: unknown): DevExitBackupBehaviour {
  const map = isMap(body) ? body : {};
  const mode = map['mode'] ?? DEFAULT_BEHAVIOUR.mode;
  if (typeof mode !== 'string' || !MODES.has(mode)) {
    throw fail(400, `mode must be one of ${[...MODES].join(', ')}`, { errorCode: 'dev_bad_backup' });
  }
  const number = (key: 'step_ms' | 'result_after_ms') => {
    const value = map[key];
    if (value === undefined || value === null) return DEFAULT_BEHAVIOUR[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw fail(400, `${key} must be a non-negative number`, { errorCode: 'dev_bad_backup' });
    }
    return value;
  };
  return {
    mode: mode as DevExitBackupMode,
    step_ms: number('step_ms'),
    result_after_ms: number('result_after_ms'),
  };
}

/** Plays exit backups to users; what it pushed is kept for the tests. */
export class DevExitBackupPlayer {
  private behaviour = DEFAULT_BEHAVIOUR;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly runs: { user_id: number; mode: DevExitBackupMode; pushed: string[] }[] = [];
  private nextSaveID = FIRST_SAVE_ID;

  constructor(private readonly push: DevUserPush) {}

  configure(behaviour: DevExitBackupBehaviour): DevExitBackupBehaviour {
    this.behaviour = behaviour;
    return behaviour;
  }

  snapshot() {
    return { behaviour: this.behaviour, runs: this.runs };
  }

  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.runs.length = 0;
    this.behaviour = DEFAULT_BEHAVIOUR;
    this.nextSaveID = FIRST_SAVE_ID;
  }

  /** Starts one backup for the user's last session; `onSaved` stores the save before its result goes out. */
  run(userId: number, onSaved?: () => void): void {
    const { mode, step_ms: step, result_after_ms: late } = this.behaviour;
    const saveID = this.nextSaveID++;
    const record = { user_id: userId, mode, pushed: [] as string[] };
    this.runs.push(record);
    // Each push is timed from the one before, so they arrive in order however late timers fire.
    const steps: Array<{ afterMs: number; send: () => void }> = [];
    const at = (ms: number, send: () => void) => {
      const before = steps.reduce((sum, step) => sum + step.afterMs, 0);
      steps.push({ afterMs: Math.max(0, ms - before), send });
    };
    const play = (index: number) => {
      const step = steps[index];
      if (!step) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        step.send();
        play(index + 1);
      }, step.afterMs);
      this.timers.add(timer);
    };
    const progress = (percent: number, phase: string) => () => {
      record.pushed.push(`progress ${percent} ${phase}`);
      this.push(
        userId,
        'streaming_app_cloud_save_transfer_progress',
        { streaming_app_cloud_save_id: saveID, action: 'backup', phase, percent },
        null,
      );
    };
    const result = (success: boolean, level: string, msg: string | null) => () => {
      if (success) onSaved?.();
      record.pushed.push(`result ${level}`);
      this.push(userId, 'streaming_app_cloud_save_auto_backup_result', { success, level }, msg);
    };
    switch (mode) {
      case 'success':
        at(step, progress(20, 'uploading'));
        at(2 * step, progress(60, 'uploading'));
        at(3 * step, progress(100, 'done'));
        at(4 * step, result(true, 'success', BACKUP_DONE_MESSAGE));
        break;
      case 'failed':
        at(step, progress(30, 'uploading'));
        at(2 * step, progress(30, 'failed'));
        at(3 * step, result(false, 'error', BACKUP_FAILED_MESSAGE));
        break;
      case 'silent':
        at(step, result(false, 'silent', null));
        break;
      case 'late':
        for (let i = 1; i * LATE_PROGRESS_STEP_MS < late && i <= 9; i++) {
          at(i * LATE_PROGRESS_STEP_MS, progress(i * 10, 'uploading'));
        }
        at(late, result(true, 'success', BACKUP_DONE_MESSAGE));
        break;
      case 'no_progress':
        break;
    }
    play(0);
  }
}
