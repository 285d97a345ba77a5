/*
 * Simulates the server side of billed streaming sessions over a dev socket, keeping all state in
 * memory per service context. Socket messages reach one shared DevStreamingSessions instance,
 * which matches them to a stored session, updates it, tells billing and the observers, and replies
 * on the socket the message came from. The control routes act on that same instance, so a
 * behaviour set over HTTP shapes the next socket answer. A session counts as running while its
 * ended_at is null, and both ways of ending it check that first, so billing hears of an end once.
 * A timer per running session, re-armed by ticks, ends it when they stop.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { parseDevUserId } from '../c_user/dev_users';
import { type DevSocketMessageContext, devSocketChannelOf } from '../socket/dev_socket_channel';
import { devStandInMachinesOf } from '../streaming_engine/stand_in_machines';
import { devMachineDispatcherOf } from '../streaming_machine/dev_machine_dispatcher';
import { writeDevAutoCloudSave } from '../cloud_save/cloud_save_feature';
import { DevExitBackupPlayer, parseBackupBehaviour } from './dev_exit_backup_player';

// The billed sessions of the stand-in service: it confirms a session start with its id (the same id
// for a start sent again), records ticks with their times and the end, records the machine
// hand-backs, ends sessions on its own word (service end, machine release, coins exhausted, the old
// session of an in-game machine switch), answers session messages with error prompts when told to,
// and backs a cloud game's save up when an end asks for it.
//
// Control routes (loopback only, under /__dev/):
//   GET  /streaming-sessions                      sessions, ticks, ends, hand-backs, held starts, behaviour
//   POST /streaming-sessions/behaviour            {started?: "answer"|"hold"|"without_id", notice?: "auto"|text|null,
//                                                  prompts?: [{scene, level?, display_type?, msg?, times?}]}
//   POST /streaming-sessions/release-started      answers the starts held by started: "hold"
//   POST /streaming-sessions/end                  {user_id, streaming_session_id?, msg?}: the service ends the session
//   POST /streaming-sessions/release-machine      {user_id, msg?}: an administrator takes the machine back
//   POST /streaming-sessions/prompt               {user_id, scene, level?, display_type?, msg?}: one prompt now
//   POST /streaming-sessions/pre-renting-expired  {user_id, msg?}: the pre-rented machine expired
//   POST /streaming-sessions/coins-exhausted      {user_id}: the session ends for want of coins
//   POST /streaming-sessions/backup               {mode: success|no_progress|failed|silent|late, step_ms?, result_after_ms?}
//   POST /streaming-sessions/backup/run           {user_id}: the exit backup now, as after an end that asked for it
//   POST /streaming-sessions/tick-watch           {tick_ms?, missed_ticks?}: a session without a tick for
//                                                  missed_ticks × tick_ms is ended by the service (0 turns it off)

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are excluded by hand; callers mostly swap a
 * non-map for {} and let the field checks deal with it.
 */
const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Accepts ids sent as numbers or as digit strings: 70001.9 gives 70001 and " 42 " gives 42, while
 * "4.5", "-5", NaN and true give null. Callers treat null as "no id", so nothing here throws on
 * bad input.
 */
const intOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value.trim());
  return null;
};

const now = () => new Date().toISOString();

export const START_PARAMETERS_INVALID_MESSAGE = '会话参数错误，请重新连接';
export const MACHINE_HELD_BY_OTHER_USER_MESSAGE = '云机器已被占用, 请重新进入游戏';
/** A session is ended after this many minute ticks did not come. */
export const DEFAULT_MISSED_TICKS = 3;
export const DEFAULT_TICK_MS = 60_000;
export const DEFAULT_CLOUD_STORAGE_NOTICE = '本机房使用云存储, 退出时将自动备份游戏存档';
const FIRST_SESSION_ID = 70_001;

/**
 * 'client' is set only when the client's own end report closes the session; the other values go
 * through endOnService. 'service' covers both the end route and a start that replaces an older
 * session, and end_reason tells those two apart.
 */
export type DevSessionEndedBy =
  'client' | 'service' | 'machine_release' | 'coins_exhausted' | 'in_game_switch' | 'missed_ticks';

export interface DevStreamingSession {
  readonly id: number;
  readonly user_id: number;
  readonly streaming_machine_id: number | null;
  readonly streaming_scene_type: 'cloud_game' | 'cloud_computer';
  readonly streaming_app_id: number | null;
  /**
   * The start message as received, kept whole beside the fields parsed out of it; billing gets
   * this same object.
   */
  readonly start: Json;
  /** How many times the client sent this start (re-sends answer the same id). */
  starts: number;
  readonly started_at: string;
  readonly ticks: string[];
  /**
   * Null while the session runs. It is set once, together with ended_by and end_reason, and is not
   * cleared again; the tick, end and timer paths test it to see whether the session is still open.
   */
  ended_at: string | null;
  ended_by: DevSessionEndedBy | null;
  end_reason: string | null;
  /** Every end report the client sent for this session (one is expected). */
  readonly end_reports: Json[];
}

interface PromptRule {
  readonly scene: string;
  readonly level: string;
  readonly display_type: string | null;
  readonly msg: string | null;
  /**
   * Counts down by one for each message the rule answers. A rule at 0 stays in the list but no
   * longer matches.
   */
  remaining: number;
}

/**
 * A start whose answer is being held back. The reply function is stored with the session so that
 * the later answer goes out on the socket that sent the start.
 */
interface HeldStart {
  readonly session: DevStreamingSession;
  readonly reply: DevSocketMessageContext['reply'];
}

/** The billing of sessions (the coin feature), when it runs. */
export interface DevSessionBilling {
  /** Why the session cannot start (the text of the refusal prompt), or null when it may. */
  admit(userId: number, start: Json): string | null;
  /**
   * Called once for a new session, after its id is assigned; a start sent again for the same
   * machine does not reach it.
   */
  open(userId: number, streamingSessionID: number, start: Json): void;
  end(streamingSessionID: number): void;
}

/** Hears of every session the service opened and of its end (the records of recent plays). */
export interface DevSessionObserver {
  /**
   * Called after the session is stored and billed, but before the client gets its answer.
   */
  opened(session: DevStreamingSession): void;
  /**
   * Called after the end fields are filled in, so an observer can read ended_by and end_reason
   * from the session.
   */
  ended(session: DevStreamingSession): void;
}

/**
 * What the control routes can change. For notice, 'auto' decides from the machine and the scene
 * type, null sends none, and another text is sent word for word.
 */
interface Behaviour {
  started: 'answer' | 'hold' | 'without_id';
  notice: 'auto' | string | null;
  prompts: PromptRule[];
}

/**
 * A function rather than a shared constant, because setBehaviour and takePrompt change the object
 * in place; a shared one would carry old settings through a reset.
 */
const freshBehaviour = (): Behaviour => ({ started: 'answer', notice: 'auto', prompts: [] });

/**
 * The scenes a rule may name are those that takePrompt is called with below. A new scene needs
 * both an entry here and a takePrompt call in its handler.
 */
const PROMPT_SCENES: ReadonlySet<string> = new Set([
  'streaming_session_start',
  'streaming_session_tick',
  'streaming_session_end',
  'streaming_machine_dispatch',
]);

/** The sessions of one running service. */
export class DevStreamingSessions {
  /**
   * Ended sessions stay in the list until a reset, so that late end reports and the snapshot still
   * find them.
   */
  private sessions: DevStreamingSession[] = [];
  private readonly cancels: { user_id: number; data: unknown; received_at: string }[] = [];
  private held: HeldStart[] = [];
  private behaviour = freshBehaviour();
  private nextID = FIRST_SESSION_ID;
  /** Users whose in-game switch request waits for its answer. */
  private readonly switching = new Set<number>();
  /**
   * Stays null when no billing is attached; sessions then start without an admission check and the
   * open and end calls are skipped.
   */
  private billing: DevSessionBilling | null = null;
  private readonly observers: DevSessionObserver[] = [];
  /** The tick watch of each open session, by session id. */
  private readonly tickWatches = new Map<number, ReturnType<typeof setTimeout>>();
  /**
   * The defaults give 3 × 60,000 ms = 180,000 ms, so a session may go three minutes without a
   * tick.
   */
  private tickWatch = { tick_ms: DEFAULT_TICK_MS, missed_ticks: DEFAULT_MISSED_TICKS };
  readonly backups: DevExitBackupPlayer;

  constructor(private readonly ctx: DevContext) {
    // The channel is looked up at each push, not while this object is being constructed.
    this.backups = new DevExitBackupPlayer((userId, type, data, msg) =>
      devSocketChannelOf(ctx).pushToUser(userId, type, data, msg),
    );
  }

  setBilling(billing: DevSessionBilling): void {
    this.billing = billing;
  }

  observe(observer: DevSessionObserver): void {
    this.observers.push(observer);
  }

  openSessionOf(userId: number): DevStreamingSession | undefined {
    // A user has at most one open session, since onStart ends the old one before adding another;
    // the first match is therefore the only one.
    return this.sessions.find((session) => session.user_id === userId && session.ended_at === null);
  }

  byID(id: number | null): DevStreamingSession | undefined {
    return id === null ? undefined : this.sessions.find((session) => session.id === id);
  }

  snapshot() {
    // Hands out the live arrays and objects, not copies. Callers should read or serialise the
    // result and not change it.
    return {
      sessions: this.sessions,
      cancels: this.cancels,
      held_starts: this.held.map((entry) => entry.session.id),
      behaviour: this.behaviour,
      tick_watch: this.tickWatch,
      backup: this.backups.snapshot(),
    };
  }

  /** How long a session may go without a tick: `missed_ticks` × `tick_ms`; 0 ticks turns it off. */
  setTickWatch(body: Json): { tick_ms: number; missed_ticks: number } {
    // The checks work on a copy, so a body with one good and one bad value throws before anything
    // is applied.
    const next = { ...this.tickWatch };
    for (const [key, min] of [
      ['tick_ms', 1],
      ['missed_ticks', 0],
    ] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
        throw fail(400, `${key} must be an integer of at least ${min}`, { errorCode: 'dev_bad_behaviour' });
      }
      next[key] = value;
    }
    this.tickWatch = next;
    // Timers already running were set with the old length. Re-arming gives every open session a
    // full new window counted from now, and with missed_ticks 0 it just clears them.
    for (const session of this.sessions) if (session.ended_at === null) this.watchTicks(session);
    return this.tickWatch;
  }

  /** (Re-)arms the watch of a running session: without a tick in time the service ends it. */
  private watchTicks(session: DevStreamingSession): void {
    // Clearing first keeps one timer per session. Without it, the timer from the previous tick
    // would still fire and end a session that is ticking normally.
    this.unwatchTicks(session.id);
    const { tick_ms: tickMs, missed_ticks: missed } = this.tickWatch;
    if (missed === 0 || session.ended_at !== null) return;
    const timer = setTimeout(() => {
      this.tickWatches.delete(session.id);
      // A second check at firing time, so that a session closed in the meantime is neither ended
      // again nor announced to the client.
      if (session.ended_at !== null) return;
      this.endOnService(session, 'missed_ticks', `no tick for ${missed} minutes`);
      devSocketChannelOf(this.ctx).pushToUser(session.user_id, 'streaming_session_ended', {
        streaming_session_id: session.id,
      });
    }, tickMs * missed);
    // An unreferenced timer does not keep the Node process alive, so a pending watch cannot delay
    // shutdown.
    timer.unref?.();
    this.tickWatches.set(session.id, timer);
  }

  /**
   * Does nothing for an id without a timer, so the end paths can call it without asking first.
   */
  private unwatchTicks(sessionID: number): void {
    const timer = this.tickWatches.get(sessionID);
    if (timer !== undefined) clearTimeout(timer);
    this.tickWatches.delete(sessionID);
  }

  reset(): void {
    // Returns the sessions and settings to their starting state without reporting ends to billing
    // or observers. The attached billing and observers themselves stay, as they are wired up
    // outside this class.
    this.sessions = [];
    this.cancels.length = 0;
    this.held = [];
    this.behaviour = freshBehaviour();
    this.nextID = FIRST_SESSION_ID;
    this.switching.clear();
    // Ids start over after a reset, so a timer left from the old 70001 would later remove the map
    // entry that belongs to the new 70001. The keys are copied because unwatchTicks deletes from
    // the map during the loop.
    for (const id of [...this.tickWatches.keys()]) this.unwatchTicks(id);
    this.tickWatch = { tick_ms: DEFAULT_TICK_MS, missed_ticks: DEFAULT_MISSED_TICKS };
    this.backups.reset();
  }

  setBehaviour(body: Json): Behaviour {
    const started = body['started'];
    if (started !== undefined) {
      if (started !== 'answer' && started !== 'hold' && started !== 'without_id') {
        throw fail(400, 'started must be answer, hold or without_id', { errorCode: 'dev_bad_behaviour' });
      }
      this.behaviour.started = started;
      // Leaving 'hold' answers the waiting starts at once. The new mode is stored first because
      // answerStart reads it, so a switch to 'without_id' answers them without an id.
      if (started !== 'hold') this.releaseHeldStarts();
    }
    // Tests for the key rather than for a value, because null is a real setting here ("send no
    // notice") and must differ from a body that leaves notice out.
    if ('notice' in body) {
      const notice = body['notice'];
      if (notice !== null && typeof notice !== 'string') {
        throw fail(400, 'notice must be "auto", a text or null', { errorCode: 'dev_bad_behaviour' });
      }
      this.behaviour.notice = notice;
    }
    if (body['prompts'] !== undefined) {
      if (!Array.isArray(body['prompts'])) {
        throw fail(400, 'prompts must be a list', { errorCode: 'dev_bad_behaviour' });
      }
      // Replaces the whole rule list, so an empty list removes all prompts. One bad entry throws
      // before the assignment and the former rules stay.
      this.behaviour.prompts = body['prompts'].map(parsePromptRule);
    }
    return this.behaviour;
  }

  /** The prompt that answers the next message of `scene`, if a rule says so. */
  private takePrompt(scene: string): PromptRule | null {
    // The first rule with uses left wins. With two rules for one scene, one for 2 times and one
    // for 1, messages one and two get the first rule, message three the second, and message four
    // none.
    const rule = this.behaviour.prompts.find(
      (candidate) => candidate.scene === scene && candidate.remaining > 0,
    );
    if (!rule) return null;
    rule.remaining -= 1;
    return rule;
  }

  private replyPrompt(reply: DevSocketMessageContext['reply'], rule: PromptRule): void {
    const data: Json = { scene: rule.scene, level: rule.level };
    if (rule.display_type !== null) data['display_type'] = rule.display_type;
    reply('streaming_message_prompt', data, rule.msg);
  }

  // ---- What the client sends ------------------------------------------------------------------

  onStart({ connection, data, reply }: DevSocketMessageContext): void {
    const start = isMap(data) ? data : {};
    // Scripted prompts come before validation and take the place of the whole start: no session is
    // created, billing is not asked, and one use of the rule is spent even if the data is
    // malformed.
    const rule = this.takePrompt('streaming_session_start');
    if (rule) {
      this.ctx.log(`streaming-session: start of user ${connection.user_id} answered with a prompt`);
      this.replyPrompt(reply, rule);
      return;
    }
    // Both the machine id and a known scene type are required. The app id is optional and becomes
    // null when missing or unreadable.
    const machineID = intOf(start['streaming_machine_id']);
    const sceneType = start['streaming_scene_type'];
    if (machineID === null || (sceneType !== 'cloud_game' && sceneType !== 'cloud_computer')) {
      this.refuseStart(reply, START_PARAMETERS_INVALID_MESSAGE);
      return;
    }
    // Another user's machine is not this user's to start a session on (nor to keep from expiring).
    const hold = devMachineDispatcherOf(this.ctx).holds.byMachine(machineID);
    // A machine without a hold is let through; only a hold by a different user refuses the start.
    if (hold && hold.userId !== connection.user_id) {
      this.ctx.log(
        `streaming-session: start of user ${connection.user_id} refused, machine ${machineID} is held by another user`,
      );
      this.refuseStart(reply, MACHINE_HELD_BY_OTHER_USER_MESSAGE);
      return;
    }
    const open = this.openSessionOf(connection.user_id);
    let session: DevStreamingSession;
    // The same machine while a session is open means the start was sent again. It keeps its id, is
    // not billed a second time and does not re-arm the tick watch; only the counter goes up.
    if (open && open.streaming_machine_id === machineID) {
      open.starts += 1;
      session = open;
    } else {
      // Admission is asked before the old session is ended, so a refused start on a new machine
      // leaves the user's running session untouched. A missing billing counts as consent.
      const refusal = this.billing?.admit(connection.user_id, start) ?? null;
      if (refusal !== null) {
        this.refuseStart(reply, refusal);
        return;
      }
      // Must come before the new session is stored, or the user would have two open sessions and
      // openSessionOf would keep returning the older one.
      if (open) this.endOnService(open, 'service', 'replaced_by_new_start');
      session = {
        id: this.nextID++,
        user_id: connection.user_id,
        streaming_machine_id: machineID,
        streaming_scene_type: sceneType,
        streaming_app_id: intOf(start['streaming_app_id']),
        start,
        starts: 1,
        started_at: now(),
        ticks: [],
        ended_at: null,
        ended_by: null,
        end_reason: null,
        end_reports: [],
      };
      this.sessions.push(session);
      this.billing?.open(connection.user_id, session.id, start);
      for (const observer of this.observers) observer.opened(session);
      // Armed at the start and not at the first tick, so a client that never ticks is ended as
      // well.
      this.watchTicks(session);
    }
    this.ctx.log(
      `streaming-session: start #${session.starts} of session ${session.id} (user ${connection.user_id})`,
    );
    if (this.behaviour.started === 'hold') {
      // A start sent again while held gets the one answer of its session, on the socket it came on.
      this.held = this.held.filter((entry) => entry.session !== session);
      // The session is already open, billed and watched at this point; only the answer waits.
      this.held.push({ session, reply });
      return;
    }
    this.answerStart(session, reply);
  }

  private refuseStart(reply: DevSocketMessageContext['reply'], msg: string): void {
    reply('streaming_message_prompt', { level: 'error', scene: 'streaming_session_start' }, msg);
  }

  private answerStart(session: DevStreamingSession, reply: DevSocketMessageContext['reply']): void {
    // Confirms the machine but leaves out the session id, which lets a client be tried against an
    // incomplete answer. The cloud storage notice is left out too.
    if (this.behaviour.started === 'without_id') {
      reply('streaming_session_started', { streaming_machine_id: session.streaming_machine_id });
      return;
    }
    const data: Json = {
      streaming_session_id: session.id,
      streaming_machine_id: session.streaming_machine_id,
    };
    const notice = this.noticeFor(session);
    if (notice !== null) data['resolved_cloud_storage_notice'] = notice;
    reply('streaming_session_started', data);
  }

  private noticeFor(session: DevStreamingSession): string | null {
    const setting = this.behaviour.notice;
    // A configured text or null overrides the automatic choice, whatever the machine or scene
    // type.
    if (setting !== 'auto') return setting;
    return this.keepsCloudSaves(session.streaming_machine_id) && session.streaming_scene_type === 'cloud_game'
      ? DEFAULT_CLOUD_STORAGE_NOTICE
      : null;
  }

  private keepsCloudSaves(machineID: number | null): boolean {
    // A machine counts as keeping cloud saves when its data centre has a diskless server address
    // that is not blank. An unknown machine gives '' and so counts as not keeping them.
    const machine = devStandInMachinesOf(this.ctx).byId(machineID);
    return (machine?.dataCenter.disklessServerAddress ?? '').trim() !== '';
  }

  releaseHeldStarts(): number {
    const held = this.held;
    // The list is emptied before the answers go out, so each held start is answered once. In
    // 'hold' mode answerStart still sends the normal answer, because holding is decided in onStart
    // alone.
    this.held = [];
    for (const { session, reply } of held) this.answerStart(session, reply);
    return held.length;
  }

  onTick({ connection, data, reply }: DevSocketMessageContext): void {
    const id = intOf(isMap(data) ? data['streaming_session_id'] : null);
    const session = this.byID(id);
    // A tick counts only for the sender's own running session. Others are logged and change
    // nothing, so a late tick cannot revive an ended session.
    if (session && session.user_id === connection.user_id && session.ended_at === null) {
      session.ticks.push(now());
      this.watchTicks(session);
    } else
      this.ctx.log(
        `streaming-session: tick for session ${id} that is not running (user ${connection.user_id})`,
      );
    // Independent of the check above: a rule answers the tick even when it was ignored.
    const rule = this.takePrompt('streaming_session_tick');
    if (rule) this.replyPrompt(reply, rule);
  }

  onEnd({ connection, data, reply }: DevSocketMessageContext): void {
    const end = isMap(data) ? data : {};
    const session = this.byID(intOf(end['streaming_session_id']));
    if (!session || session.user_id !== connection.user_id) {
      this.ctx.log(`streaming-session: end for unknown session ${String(end['streaming_session_id'])}`);
    } else {
      // Recorded even when the session has already ended, so repeated reports and reports after a
      // service end show up in the snapshot.
      session.end_reports.push(end);
      // If the service ended the session first, its ended_by and end_reason stay, and billing and
      // observers are not told again.
      if (session.ended_at === null) {
        this.unwatchTicks(session.id);
        session.ended_at = now();
        session.ended_by = 'client';
        session.end_reason = typeof end['end_reason'] === 'string' ? end['end_reason'] : null;
        this.billing?.end(session.id);
        for (const observer of this.observers) observer.ended(session);
      }
      // Only the first report can start a backup, so a repeated one does not run it twice. This
      // sits outside the ended_at check, so a first report that arrives after a service end still
      // gets its backup.
      if (end['is_streaming_app_cloud_save_backup'] === true && session.end_reports.length === 1) {
        const appId = session.streaming_app_id;
        // The second argument is a callback that writes the automatic save. It needs an app id, so
        // a session without one passes undefined.
        this.backups.run(
          connection.user_id,
          appId === null
            ? undefined
            : () => writeDevAutoCloudSave(this.ctx, connection.user_id, appId, session.streaming_machine_id),
        );
      }
    }
    const rule = this.takePrompt('streaming_session_end');
    if (rule) this.replyPrompt(reply, rule);
  }

  onDispatchCancel({ connection, data }: DevSocketMessageContext): void {
    this.cancels.push({ user_id: connection.user_id, data, received_at: now() });
  }

  onDispatch({ connection, data, reply }: DevSocketMessageContext): void {
    const request = isMap(data) ? data : {};
    // An ordinary request after a switch that was refused at once ends that switch's watch.
    if (request['force_takeover_source'] === 'in_game_streaming_machine_switch') {
      this.switching.add(connection.user_id);
    } else {
      this.switching.delete(connection.user_id);
    }
    const rule = this.takePrompt('streaming_machine_dispatch');
    if (rule) this.replyPrompt(reply, rule);
  }

  /** The machine request's answer: an assignment for an in-game switch ends the old session here. */
  onSent(userId: number, eventType: string, data: unknown): void {
    // Watches the outgoing frames, since the assignment is announced there and not in a message
    // from the client. Users without a pending switch are passed over.
    if (eventType !== 'streaming_machine_dispatched' || !this.switching.has(userId)) return;
    const phase = isMap(data) ? data['phase'] : undefined;
    const interim =
      phase === 'approved' ||
      phase === 'loading_streaming_user' ||
      phase === 'pre_renting' ||
      phase === 'waiting';
    // Interim phases keep the mark. For the sequence waiting, approved, assigned, the old session
    // ends only at assigned.
    if (interim) return;
    // Cleared for every final phase, so a later unrelated assignment does not end a session.
    this.switching.delete(userId);
    // A missing phase counts as assigned. With any other final phase, such as 'failed', the switch
    // did not happen and the old session goes on.
    if (phase !== undefined && phase !== null && phase !== 'assigned') return;
    const open = this.openSessionOf(userId);
    if (!open) return;
    // Ending the session here means the start for the new machine later finds none open, so the
    // reason recorded is the switch and not a replacement.
    this.endOnService(open, 'in_game_switch', 'in_game_streaming_machine_switch');
    if (open.streaming_scene_type === 'cloud_game' && this.keepsCloudSaves(open.streaming_machine_id)) {
      this.backups.run(userId);
    }
  }

  endOnService(session: DevStreamingSession, by: DevSessionEndedBy, reason: string): void {
    // Makes a second call harmless to the record: the first cause of the end is kept and billing
    // is not told twice.
    if (session.ended_at !== null) return;
    this.unwatchTicks(session.id);
    session.ended_at = now();
    session.ended_by = by;
    session.end_reason = reason;
    this.billing?.end(session.id);
    for (const observer of this.observers) observer.ended(session);
    this.ctx.log(`streaming-session: session ${session.id} ended by ${by} (${reason})`);
  }
}

/**
 * The scene is strict and throws; the other fields fall back. A missing, zero or negative times
 * becomes 1, and 2.9 becomes 2.
 */
function parsePromptRule(entry: unknown): PromptRule {
  if (!isMap(entry) || typeof entry['scene'] !== 'string' || !PROMPT_SCENES.has(entry['scene'])) {
    throw fail(400, `a prompt names one of the scenes ${[...PROMPT_SCENES].join(', ')}`, {
      errorCode: 'dev_bad_behaviour',
    });
  }
  const times = entry['times'];
  return {
    scene: entry['scene'],
    level: typeof entry['level'] === 'string' ? entry['level'] : 'error',
    display_type: typeof entry['display_type'] === 'string' ? entry['display_type'] : null,
    msg: typeof entry['msg'] === 'string' ? entry['msg'] : null,
    remaining: typeof times === 'number' && times > 0 ? Math.trunc(times) : 1,
  };
}

/**
 * Keyed weakly by context, so register and registerDev share one instance for a service, two
 * services stay apart, and the entry does not keep a finished context in memory.
 */
const registries = new WeakMap<DevContext, DevStreamingSessions>();

/** The sessions of a running service. */
export function devStreamingSessionsOf(ctx: DevContext): DevStreamingSessions {
  let sessions = registries.get(ctx);
  if (!sessions) {
    sessions = new DevStreamingSessions(ctx);
    registries.set(ctx, sessions);
  }
  return sessions;
}

function bodyOf(request: FastifyRequest): Json {
  return isMap(request.body) ? request.body : {};
}

function userIdOf(body: Json): number {
  const userId = parseDevUserId(body['user_id']);
  if (userId === undefined) throw fail(400, 'user_id must be a user id', { errorCode: 'dev_bad_push' });
  return userId;
}

/**
 * Absent and null both mean "not given"; a value of another type is refused with a 400 instead of
 * being turned into text.
 */
function textOrNull(body: Json, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fail(400, `${key} must be a text`, { errorCode: 'dev_bad_push' });
  return value;
}

export const streamingSessionFeature: DevFeature = {
  name: 'streaming-session',
  register(_scope: FastifyInstance, ctx: DevContext) {
    const sessions = devStreamingSessionsOf(ctx);
    const channel = devSocketChannelOf(ctx);
    channel.onMessage('streaming_session_start', (message) => sessions.onStart(message));
    channel.onMessage('streaming_session_tick', (message) => sessions.onTick(message));
    channel.onMessage('streaming_session_end', (message) => sessions.onEnd(message));
    channel.onMessage('streaming_machine_dispatch_cancel', (message) => sessions.onDispatchCancel(message));
    channel.onMessage('streaming_machine_dispatch', (message) => sessions.onDispatch(message));
    // Completes the in-game switch: onDispatch sets the mark from the incoming request and this
    // hook acts on the answer as it is sent.
    channel.onSent((userId, frame) => sessions.onSent(userId, frame.event_type, frame.data));
    ctx.resets.register('streaming-session', () => sessions.reset());
    ctx.state.register('streamingSessions', () => ({
      open: sessions
        .snapshot()
        .sessions.filter((session) => session.ended_at === null)
        .map((s) => s.id),
    }));
  },

  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const sessions = devStreamingSessionsOf(ctx);
    const channel = devSocketChannelOf(ctx);

    scope.get('/streaming-sessions', async () => ok(sessions.snapshot()));

    scope.post('/streaming-sessions/behaviour', async (request) =>
      ok(sessions.setBehaviour(bodyOf(request))),
    );

    scope.post('/streaming-sessions/release-started', async () =>
      ok({ released: sessions.releaseHeldStarts() }),
    );

    scope.post('/streaming-sessions/end', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const requested = intOf(body['streaming_session_id']);
      // A given id takes precedence over the open session. An id that matches nothing is still
      // pushed to the user, so the client can be shown an end for a session it does not know; with
      // no id and no open session the data is {}.
      const session = requested !== null ? sessions.byID(requested) : sessions.openSessionOf(userId);
      const id = requested ?? session?.id ?? null;
      // The id may name someone else's session; only one that belongs to the given user is ended.
      if (session && session.user_id === userId)
        sessions.endOnService(session, 'service', 'ended_by_service');
      const data = id === null ? {} : { streaming_session_id: id };
      return ok({
        delivered: channel.pushToUser(userId, 'streaming_session_ended', data, textOrNull(body, 'msg')),
        data,
      });
    });

    scope.post('/streaming-sessions/release-machine', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const session = sessions.openSessionOf(userId);
      // The session is closed and its billing ended before the push, so a client that reacts at
      // once meets the final state. Without an open session the event still goes out, with a null
      // machine id.
      if (session) sessions.endOnService(session, 'machine_release', 'streaming_machine_release');
      const data = { streaming_machine_id: session?.streaming_machine_id ?? null };
      return ok({
        delivered: channel.pushToUser(userId, 'streaming_machine_release', data, textOrNull(body, 'msg')),
      });
    });

    scope.post('/streaming-sessions/prompt', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const scene = textOrNull(body, 'scene');
      if (scene === null) throw fail(400, 'scene is required', { errorCode: 'dev_bad_push' });
      const data: Json = { scene, level: textOrNull(body, 'level') ?? 'error' };
      const displayType = textOrNull(body, 'display_type');
      if (displayType !== null) data['display_type'] = displayType;
      return ok({
        delivered: channel.pushToUser(userId, 'streaming_message_prompt', data, textOrNull(body, 'msg')),
      });
    });

    scope.post('/streaming-sessions/pre-renting-expired', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      // Sends only the event; sessions and machine holds are not changed by this route.
      const data = { phase: 'failed', error_code: 'pre_renting_expired' };
      return ok({
        delivered: channel.pushToUser(userId, 'streaming_machine_dispatched', data, textOrNull(body, 'msg')),
      });
    });

    scope.post('/streaming-sessions/coins-exhausted', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const session = sessions.openSessionOf(userId);
      if (session) sessions.endOnService(session, 'coins_exhausted', 'coins_exhausted');
      // A fixed payload: the zero is not read from billing. It is pushed even when no session was
      // open, and ended is then null.
      const data = { total_coin_balance: 0, is_low_coin_balance_warning: false, is_exhausted: true };
      return ok({
        delivered: channel.pushToUser(userId, 'coin_balance_update', data),
        ended: session?.id ?? null,
      });
    });

    scope.post('/streaming-sessions/tick-watch', async (request) =>
      ok(sessions.setTickWatch(bodyOf(request))),
    );

    scope.post('/streaming-sessions/backup', async (request) =>
      ok(sessions.backups.configure(parseBackupBehaviour(bodyOf(request)))),
    );

    scope.post('/streaming-sessions/backup/run', async (request) => {
      // Passes no callback for writing the save, unlike onEnd, because this run is not tied to a
      // session or an app.
      sessions.backups.run(userIdOf(bodyOf(request)));
      return ok(sessions.backups.snapshot());
    });
  },
};
