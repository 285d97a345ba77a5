/*
 * Turns a client's machine request into messages pushed to that user, at once or on timers. A
 * request passes the checks in `onDispatch` in a fixed order (scene, machine held, place in the
 * queue, answers under way), and only then is a rule picked and played. Machines are taken and
 * given back through `DevMachineHolds`, while queue places and pending timers are kept here by
 * user id. The rules come from control requests, checked by `parseDevDispatchRule` before
 * `setRule` stores them. Callers share one dispatcher per context, so they see the same rules,
 * queues and holds.
 */
import type { DevContext } from '../../dev_context';
import { fail } from '../../http/envelope';
import type { DevSocketConnection } from '../socket/dev_socket_channel';
import { devSocketChannelOf } from '../socket/dev_socket_channel';
import { type DevStandInMachine, devStandInMachinesOf } from '../streaming_engine/stand_in_machines';
import { DevMachineHolds } from './dev_machine_holds';

// The service's side of the machine request. Every `streaming_machine_dispatch` is answered by the
// scenario in force for its game (or the default one), with the dispatch phases in their order:
// approved, loading_streaming_user, pre_renting, then assigned (or a refusal, or the queue). A
// repeated dispatch of a user who already holds a machine, waits in the queue or is being answered
// gets the same machine, the current place, or nothing new: the client re-sends on its own. An
// in-game switch is no repeat: it gets another machine, and the one it leaves is given back (the
// session feature ends the session that ran on it).

export const DISPATCH_SCENARIOS = [
  'assigned',
  'interim',
  'waiting',
  'queue',
  'no_balance',
  'membership_required',
  'failed',
  'silence',
  'duplicate_assigned',
  'late_interim',
  'takeover_conflict',
  'prompt',
  'script',
] as const;
/**
 * Derived from the list, so the names accepted at run time and the ones the switches are typed
 * against can't drift apart.
 */
export type DevDispatchScenario = (typeof DISPATCH_SCENARIOS)[number];

/** One scripted answer: its phase (or none, sent without `phase`), when, and what it says. */
export interface DevDispatchStep {
  /**
   * Counted from the dispatch, not from the step before: `runSteps` starts the timers together.
   */
  readonly afterMs: number;
  /**
   * "assigned" and null make the step take a machine; other texts are sent as they stand and touch
   * no hold.
   */
  readonly phase: string | null;
  readonly msg: string | null;
  /**
   * Sent only with steps that take no machine; an assigning step ignores it.
   */
  readonly errorCode: string | null;
}

export interface DevQueueOptions {
  /** "member" or "normal". */
  readonly channel: 'member' | 'normal';
  readonly position: number;
  readonly memberSize: number;
  readonly regularSize: number;
  /** Positions stop falling here; 0 means the machine is assigned after position 1. */
  readonly stopAt: number;
}

/**
 * Immutable but for `remaining`, which `ruleFor` counts down on the stored object itself.
 */
export interface DevDispatchRule {
  readonly scenario: DevDispatchScenario;
  /** Only dispatches for this game; null for every dispatch without a rule of its own. */
  readonly streamingAppId: number | null;
  /** The answer's `msg`; undefined means the scenario's own text, null means none. */
  readonly msg: string | null | undefined;
  /**
   * Read by the "failed" scenario alone, where null becomes `dispatch_failed`. Scripted steps
   * carry their own code.
   */
  readonly errorCode: string | null;
  /** The gap between scripted answers and between queue positions. */
  readonly stepMs: number;
  /**
   * Filled with defaults for other scenarios too, so `enterQueue` needs no checks.
   */
  readonly queue: DevQueueOptions;
  /** For "script": the answers. */
  readonly steps: readonly DevDispatchStep[];
  /** Dispatches left that this rule answers; null for no limit. */
  remaining: number | null;
  /** The stand-in machine its assignments take when free (1002 keeps cloud saves); null for the first free. */
  readonly machineId: number | null;
}

/**
 * One user's live place in the queue, changed in place by the timer. The object's identity counts:
 * `queueStep` goes on only while this very object is the one stored for the user.
 */
interface QueueEntry {
  readonly userId: number;
  readonly sceneType: string;
  readonly streamingAppId: number | null;
  channel: 'member' | 'normal';
  position: number;
  memberSize: number;
  regularSize: number;
  readonly stopAt: number;
  readonly stepMs: number;
  /**
   * The latest timer of this entry, kept so that a cancel or a reset can stop it.
   */
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface DevDispatchRecord {
  readonly user_id: number;
  readonly kind: 'dispatch' | 'cancel';
  readonly data: unknown;
  /** What the service did with it. */
  readonly handled: string;
  readonly received_at: string;
}

const MAX_RECORDS = 500;
const DEFAULT_STEP_MS = 1000;

const DEFAULT_TEXTS = {
  approved: '已受理, 正在准备云机器',
  loading_streaming_user: '正在加载用户数据',
  pre_renting: '正在预占云机器',
  assigned: '已为您分配云机器',
  no_balance: '游戏币不足, 请先充值后再开始',
  membership_required: '该游戏为会员专属, 开通会员后即可畅玩',
  failed: '云机器分配失败, 请稍后重试',
  no_idle_machine: '暂无空闲云机器, 请稍后重试',
  pre_renting_expired: '云机器等待连接超时, 已自动释放, 请重新进入游戏',
  invalid_scene: '必须明确选择云电脑或云游戏',
  prompt: '当前排队人数过多, 请稍后再试',
} as const;

const IN_GAME_SWITCH_SOURCE = 'in_game_streaming_machine_switch';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads ids that may come as numbers or as digits: 12, "12" and " 12 " give 12, while "1.5", "-3"
 * and "" give null. A negative number, unlike a negative text, passes.
 */
function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Returns the error instead of throwing it, so that `throw` stands at the call and TypeScript
 * narrows the checked value after it.
 */
function bad(message: string): Error {
  return fail(400, message, { errorCode: 'dev_bad_request' });
}

/**
 * Null counts as absent and gives the fallback. A numeric text such as "5" is refused here, though
 * ids given as texts are accepted through `intOf`.
 */
function optionalInt(body: Record<string, unknown>, key: string, fallback: number, min: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
    throw bad(`${key} must be an integer of at least ${min}`);
  }
  return value;
}

/**
 * Keeps three cases apart: undefined for an absent key, null for an explicit null, or the text.
 * The rule's `msg` depends on the difference between the first two.
 */
function optionalText(body: Record<string, unknown>, key: string): string | null | undefined {
  if (!(key in body)) return undefined;
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== 'string') throw bad(`${key} must be a text or null`);
  return value;
}

/** A rule from a control request's body; every field is checked. */
export function parseDevDispatchRule(body: unknown): DevDispatchRule {
  if (!isObject(body)) throw bad('body must be an object');
  const scenario = body['scenario'];
  if (typeof scenario !== 'string' || !(DISPATCH_SCENARIOS as readonly string[]).includes(scenario)) {
    throw bad(`scenario must be one of ${DISPATCH_SCENARIOS.join(', ')}`);
  }
  const appId = body['streaming_app_id'];
  // Checked before conversion because null is also the key of the rule for every game: a malformed
  // id must be refused, not widened to all games.
  if (appId !== undefined && appId !== null && intOf(appId) === null) {
    throw bad('streaming_app_id must be a game id');
  }
  const queueBody = body['queue'] ?? {};
  if (!isObject(queueBody)) throw bad('queue must be an object');
  const channel = queueBody['channel'] ?? 'normal';
  if (channel !== 'member' && channel !== 'normal') throw bad('queue.channel must be "member" or "normal"');
  // Read ahead of the sizes, whose defaults follow from it. At position 5 the normal channel gets
  // a regular size of 9 and a member size of 3; the member channel gets a member size of 7 and a
  // regular size of 8.
  const position = optionalInt(queueBody, 'position', 5, 1);
  const stepsBody = body['steps'] ?? [];
  if (!Array.isArray(stepsBody)) throw bad('steps must be a list');
  const steps = stepsBody.map((step, index): DevDispatchStep => {
    if (!isObject(step)) throw bad(`steps[${index}] must be an object`);
    const phase = step['phase'];
    // An absent phase is undefined and is refused: a step without a phase has to say null.
    if (phase !== null && typeof phase !== 'string')
      throw bad(`steps[${index}].phase must be a text or null`);
    return {
      afterMs: optionalInt(step, 'after_ms', 0, 0),
      phase,
      msg: optionalText(step, 'msg') ?? null,
      errorCode: optionalText(step, 'error_code') ?? null,
    };
  });
  const times = body['times'];
  if (
    times !== undefined &&
    times !== null &&
    (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
  ) {
    throw bad('times must be a positive integer');
  }
  const machineId = body['machine_id'];
  if (machineId !== undefined && machineId !== null && intOf(machineId) === null) {
    throw bad('machine_id must be a machine id');
  }
  return {
    scenario: scenario as DevDispatchScenario,
    streamingAppId: appId === undefined || appId === null ? null : intOf(appId),
    msg: optionalText(body, 'msg'),
    errorCode: optionalText(body, 'error_code') ?? null,
    stepMs: optionalInt(body, 'step_ms', DEFAULT_STEP_MS, 0),
    queue: {
      channel,
      position,
      memberSize: optionalInt(queueBody, 'member_size', channel === 'member' ? position + 2 : 3, 0),
      regularSize: optionalInt(queueBody, 'regular_size', channel === 'normal' ? position + 4 : 8, 0),
      stopAt: optionalInt(queueBody, 'stop_at', 0, 0),
    },
    steps,
    remaining: typeof times === 'number' ? times : null,
    machineId: machineId === undefined || machineId === null ? null : intOf(machineId),
  };
}

/**
 * Built by the parser so it gets the same defaults as a posted rule. It must stay below the
 * constants the parser reads, since it runs while the module loads. Its `remaining` is null, so
 * `ruleFor` never changes this shared object.
 */
const DEFAULT_RULE: DevDispatchRule = parseDevDispatchRule({ scenario: 'assigned' });

/** The machine-request side of one running service. */
export class DevMachineDispatcher {
  readonly holds: DevMachineHolds;
  /**
   * Keyed by game id, with null for the rule that covers games without their own. A second rule
   * for the same key replaces the first, its remaining count included.
   */
  private readonly rules = new Map<number | null, DevDispatchRule>();
  /**
   * One entry per user, whatever the scene. Queueing for the other scene replaces the entry, and
   * the old one's timer then ends at the identity check in `queueStep`.
   */
  private readonly queues = new Map<number, QueueEntry>();
  /** Scripted answers still to come, per user. */
  private readonly sequences = new Map<number, Array<ReturnType<typeof setTimeout>>>();
  private readonly records: DevDispatchRecord[] = [];

  constructor(private readonly ctx: DevContext) {
    this.holds = new DevMachineHolds(ctx);
    // Called after the hold has been released, so the machine is already free when the client
    // hears of it. `holds.reset()` leaves this callback in place.
    this.holds.onExpired = (hold) =>
      this.push(
        hold.userId,
        {
          phase: 'failed',
          error_code: 'pre_renting_expired',
          streaming_machine_id: hold.machineId,
        },
        DEFAULT_TEXTS.pre_renting_expired,
      );
  }

  setRule(rule: DevDispatchRule): void {
    this.rules.set(rule.streamingAppId, rule);
    this.ctx.log(
      `machine-dispatch: scenario ${rule.scenario} for ${rule.streamingAppId === null ? 'every game' : `game ${rule.streamingAppId}`}`,
    );
  }

  /**
   * Touches only later dispatches: queued users keep moving and scripted answers already started
   * play to their end.
   */
  clearRules(): void {
    this.rules.clear();
  }

  /** Moves a waiting user to another channel; the next dispatch or position update shows it. */
  setQueueChannel(userId: number, channel: 'member' | 'normal'): boolean {
    const entry = this.queues.get(userId);
    if (!entry) return false;
    // Position and sizes stay as they are; from the next step on, the new channel's size is the
    // one that falls.
    entry.channel = channel;
    return true;
  }

  /**
   * A view with the wire's key names and without timers. `requests` and `releases` are the live
   * lists, not copies, so a kept result changes with later traffic.
   */
  snapshot() {
    return {
      rules: [...this.rules.values()].map((rule) => ({
        scenario: rule.scenario,
        streaming_app_id: rule.streamingAppId,
        machine_id: rule.machineId,
        remaining: rule.remaining,
        step_ms: rule.stepMs,
      })),
      holds: this.holds.list(),
      releases: this.holds.releases(),
      hold_ms: this.holds.holdMs,
      queues: [...this.queues.values()].map((entry) => ({
        user_id: entry.userId,
        streaming_scene_type: entry.sceneType,
        streaming_app_id: entry.streamingAppId,
        channel: entry.channel,
        position: entry.position,
        member_size: entry.memberSize,
        regular_size: entry.regularSize,
      })),
      requests: this.records,
    };
  }

  reset(): void {
    this.rules.clear();
    // Timers are stopped before the map is emptied, as the entries hold the only handles to them.
    for (const entry of this.queues.values()) clearTimeout(entry.timer);
    this.queues.clear();
    for (const userId of [...this.sequences.keys()]) this.stopSequences(userId);
    this.holds.reset();
    // Emptied in place because the list is readonly and is handed out by `snapshot`.
    this.records.length = 0;
  }

  onDispatch(connection: DevSocketConnection, data: unknown): void {
    const userId = connection.user_id;
    // Data that is no object becomes an empty one, which the scene check below then refuses like a
    // missing scene.
    const body = isObject(data) ? data : {};
    const sceneType = body['streaming_scene_type'];
    const appId = intOf(body['streaming_app_id']);
    const source = typeof body['force_takeover_source'] === 'string' ? body['force_takeover_source'] : null;
    const record = (handled: string) => this.record(userId, 'dispatch', data, handled);

    // Refused before a rule is picked, so a malformed request doesn't use up one of a rule's
    // `times`.
    if (sceneType !== 'cloud_game' && sceneType !== 'cloud_computer') {
      record('refused: invalid scene');
      this.push(userId, { phase: 'failed', error_code: 'invalid_scene_type' }, DEFAULT_TEXTS.invalid_scene);
      return;
    }
    // Looked up by scene: a user holding a cloud-game machine can still ask for a cloud computer.
    const held = this.holds.heldBy(userId, sceneType);
    // The machine an in-game switch leaves; null for any other dispatch.
    const switchFrom = source === IN_GAME_SWITCH_SOURCE ? (held?.machineId ?? null) : null;
    // A switch with no machine held has a null `switchFrom` and goes on as an ordinary dispatch.
    // The repeated answer carries the default text, since no rule is consulted.
    if (held && switchFrom === null) {
      record(`assigned again: machine ${held.machineId}`);
      this.pushAssigned(userId, held.machineId, sceneType);
      return;
    }
    const queued = this.queues.get(userId);
    // Only the same scene counts as a repeat. The answer shows the current place and leaves the
    // running timer alone, so re-sending doesn't speed up the queue.
    if (queued && queued.sceneType === sceneType) {
      record(`queued again: position ${queued.position}`);
      this.pushQueued(queued);
      return;
    }
    // Not split by scene. Without this check a second run would replace the user's timer list, and
    // a cancel could no longer stop the first run.
    if (this.sequences.has(userId)) {
      record('absorbed: answers under way');
      return;
    }
    // Picking a rule also counts it down, so this comes after the checks: repeats answered above
    // cost nothing.
    const rule = this.ruleFor(appId);
    record(`scenario ${rule.scenario}${switchFrom === null ? '' : `, switching from machine ${switchFrom}`}`);
    // Tests for undefined instead of using `??`, which would turn an explicit null, meaning no
    // text, back into the fallback.
    const msg = (fallback: string | null) => (rule.msg === undefined ? fallback : rule.msg);
    switch (rule.scenario) {
      // Only the record remains. No state is kept, so the next dispatch picks a rule afresh.
      case 'silence':
        return;
      case 'waiting':
        this.push(userId, { phase: 'waiting' }, msg(null));
        return;
      case 'no_balance':
        this.push(userId, { phase: 'no_balance' }, msg(DEFAULT_TEXTS.no_balance));
        return;
      case 'membership_required':
        this.push(userId, { phase: 'membership_required' }, msg(DEFAULT_TEXTS.membership_required));
        return;
      case 'failed':
        this.push(
          userId,
          { phase: 'failed', error_code: rule.errorCode ?? 'dispatch_failed' },
          msg(DEFAULT_TEXTS.failed),
        );
        return;
      case 'queue':
        this.enterQueue(userId, sceneType, appId, rule);
        return;
      case 'prompt':
        // The service refuses the request with a prompt; no dispatch answer follows.
        this.push(
          userId,
          { scene: 'streaming_machine_dispatch', level: 'error' },
          msg(DEFAULT_TEXTS.prompt),
          'streaming_message_prompt',
        );
        return;
      case 'takeover_conflict':
        // The conflict takes two dispatches: the first gets the conflict message, the one marked
        // as fallback gets the machine. Both count against `times`, so a rule with `times` 2
        // covers the exchange, while with 1 the second dispatch is answered by whatever rule is
        // left.
        if (source === 'conflict_fallback') {
          this.assign(userId, sceneType, appId, msg(DEFAULT_TEXTS.assigned), false, rule.machineId);
        } else {
          this.pushConflict(userId, sceneType);
        }
        return;
      default:
        // Covers assigned, interim, duplicate_assigned, late_interim and script. Only this path
        // passes `switchFrom` on, so a switch met with a refusal above leaves the old machine
        // held.
        this.runSteps(userId, sceneType, appId, this.stepsOf(rule), rule.machineId, switchFrom);
    }
  }

  onCancel(connection: DevSocketConnection, data: unknown): void {
    const userId = connection.user_id;
    const id = isObject(data) ? intOf(data['streaming_machine_id']) : null;
    // First of all, so that no scripted "assigned" step can take a machine after the cancel.
    this.stopSequences(userId);
    // A cancel naming a machine ends that hold, if it is this user's, and leaves a queue place
    // alone. Without a readable id only the queue place is given up, and holds stay.
    if (id !== null) {
      const released = this.holds.release(id, 'dispatch_cancel', userId);
      this.record(userId, 'cancel', data, released ? `released machine ${id}` : `no hold of machine ${id}`);
      return;
    }
    const entry = this.queues.get(userId);
    if (entry) {
      clearTimeout(entry.timer);
      this.queues.delete(userId);
    }
    this.record(userId, 'cancel', data, entry ? 'left the queue' : 'nothing to cancel');
  }

  private ruleFor(appId: number | null): DevDispatchRule {
    const own = appId !== null ? this.rules.get(appId) : undefined;
    const rule = own ?? this.rules.get(null) ?? DEFAULT_RULE;
    if (rule.remaining !== null) {
      // With `times` 2 the first dispatch leaves 1; the second leaves 0 and drops the rule from
      // the map, yet is still answered by it, because the object is returned either way.
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules.delete(rule.streamingAppId);
    }
    return rule;
  }

  /**
   * Lays out the answers as delays from the dispatch. With a `stepMs` of 1000, "interim" plays at
   * 0, 1000, 2000 and 3000 ms. The rule's `msg` replaces only the assigned text, not the interim
   * ones.
   */
  private stepsOf(rule: DevDispatchRule): DevDispatchStep[] {
    const step = (afterMs: number, phase: string | null, text: string | null = null): DevDispatchStep => ({
      afterMs,
      phase,
      msg: text,
      errorCode: null,
    });
    const assignedText = rule.msg === undefined ? DEFAULT_TEXTS.assigned : rule.msg;
    const s = rule.stepMs;
    switch (rule.scenario) {
      case 'interim':
        return [
          step(0, 'approved', DEFAULT_TEXTS.approved),
          step(s, 'loading_streaming_user', DEFAULT_TEXTS.loading_streaming_user),
          step(2 * s, 'pre_renting', DEFAULT_TEXTS.pre_renting),
          step(3 * s, 'assigned', assignedText),
        ];
      case 'duplicate_assigned':
        // The first step takes the machine; the second finds it held in `assign` and names the
        // same one again.
        return [step(0, 'assigned', assignedText), step(s, 'assigned', assignedText)];
      case 'late_interim':
        // The interim phase arrives after the assignment and changes nothing about the hold.
        return [step(0, 'assigned', assignedText), step(s, 'pre_renting', DEFAULT_TEXTS.pre_renting)];
      case 'script':
        return [...rule.steps];
      default:
        return [step(0, 'assigned', assignedText)];
    }
  }

  /** Plays the answers in order; an assigned step (or one without a phase) takes a machine first. */
  private runSteps(
    userId: number,
    sceneType: string,
    appId: number | null,
    steps: DevDispatchStep[],
    preferred: number | null,
    switchFrom: number | null = null,
  ): void {
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    // Stored before the timers are made, even for a delay of 0, so that a dispatch arriving in
    // between is absorbed.
    this.sequences.set(userId, timers);
    // Scripted steps may come in any order: delays of 500, 2000 and 1000 give 2000, and the run
    // ends with that step, not with the last in the list.
    const last = steps.reduce((max, step) => Math.max(max, step.afterMs), 0);
    steps.forEach((step) => {
      const play = () => {
        if (step.phase === 'assigned' || step.phase === null) {
          this.assign(userId, sceneType, appId, step.msg, step.phase === null, preferred, switchFrom);
        } else {
          const answer: Record<string, unknown> = { phase: step.phase, streaming_scene_type: sceneType };
          if (step.errorCode !== null) answer['error_code'] = step.errorCode;
          this.push(userId, answer, step.msg);
        }
      };
      const timer = setTimeout(() => {
        play();
        if (step.afterMs === last) this.sequences.delete(userId);
      }, step.afterMs);
      // A pending answer shouldn't keep the process alive. The optional call covers runtimes whose
      // timers have no `unref`.
      timer.unref?.();
      timers.push(timer);
    });
    // With no steps there is no timer to remove the entry, and the user's later dispatches would
    // be absorbed for good.
    if (steps.length === 0) this.sequences.delete(userId);
  }

  private stopSequences(userId: number): void {
    for (const timer of this.sequences.get(userId) ?? []) clearTimeout(timer);
    this.sequences.delete(userId);
  }

  /**
   * Holds a free machine of the scene for the user (or the one held already) and says so; `preferred`,
   * when free and of the scene, before any other. An in-game switch (`switchFrom`) takes a free
   * machine other than the one it leaves, which is given back once the new one is held.
   */
  private assign(
    userId: number,
    sceneType: string,
    appId: number | null,
    msg: string | null,
    withoutPhase = false,
    preferred: number | null = null,
    switchFrom: number | null = null,
  ): boolean {
    const current = this.holds.heldBy(userId, sceneType);
    // During a switch the machine being left doesn't count as held. With 7 held and `switchFrom`
    // 7, `held` is undefined, and `freeMachine` can't offer 7 again because its hold still stands.
    const held = current && current.machineId !== switchFrom ? current : undefined;
    const machine = held
      ? devStandInMachinesOf(this.ctx).byId(held.machineId)
      : this.holds.freeMachine(sceneType, preferred);
    // Reached before anything is released, so a switch that finds no free machine leaves the user
    // with the old one.
    if (!machine) {
      this.push(userId, { phase: 'failed', error_code: 'no_idle_machine' }, DEFAULT_TEXTS.no_idle_machine);
      return false;
    }
    // When an assigned step repeats after a switch, this does nothing: the old hold is gone, and
    // the user id keeps another user's new hold on that machine from being ended.
    if (switchFrom !== null) this.holds.release(switchFrom, 'in_game_switch', userId);
    // A machine already held isn't held anew, which would restart its expiry and drop its
    // in-session mark.
    if (!held) this.holds.hold(machine, userId, appId);
    this.pushAssigned(userId, machine.id, sceneType, msg, withoutPhase);
    return true;
  }

  private pushAssigned(
    userId: number,
    machineId: number,
    sceneType: string,
    msg: string | null = DEFAULT_TEXTS.assigned,
    withoutPhase = false,
  ): void {
    // The cast relies on callers passing an id that came from a hold or from `freeMachine`.
    const machine = devStandInMachinesOf(this.ctx).byId(machineId) as DevStandInMachine;
    // The records are written now, so the data centre names the gateway as it listens today.
    const records = devStandInMachinesOf(this.ctx).dispatchRecords(machine);
    this.push(
      userId,
      {
        ...(withoutPhase ? {} : { phase: 'assigned' }),
        streaming_scene_type: sceneType,
        streaming_machine_id: machine.id,
        ...records,
      },
      msg,
    );
  }

  private enterQueue(userId: number, sceneType: string, appId: number | null, rule: DevDispatchRule): void {
    // The start is raised to `stopAt` when that is higher: position 5 with `stopAt` 8 begins at 8
    // and stays there. The step is at least 1 ms, so a `stepMs` of 0 doesn't make the retries run
    // without a pause.
    const entry: QueueEntry = {
      userId,
      sceneType,
      streamingAppId: appId,
      channel: rule.queue.channel,
      position: Math.max(rule.queue.position, rule.queue.stopAt, 1),
      memberSize: rule.queue.memberSize,
      regularSize: rule.queue.regularSize,
      stopAt: rule.queue.stopAt,
      stepMs: Math.max(rule.stepMs, 1),
      timer: undefined,
    };
    this.queues.set(userId, entry);
    this.pushQueued(entry);
    this.scheduleQueueStep(entry);
  }

  /**
   * A one-shot timer, set again after a step that goes on, so ending the queue just means not
   * calling this.
   */
  private scheduleQueueStep(entry: QueueEntry): void {
    entry.timer = setTimeout(() => this.queueStep(entry), entry.stepMs);
    entry.timer.unref?.();
  }

  /** One step of the queue: the place falls by one, or, after the first place, the machine comes. */
  private queueStep(entry: QueueEntry): void {
    // The entry may have been cancelled, reset or replaced since the timer was set; a stale one
    // must neither push nor take a machine.
    if (this.queues.get(entry.userId) !== entry) return;
    // From position 3 with `stopAt` 0 the steps give 2, then 1, and the step after that looks for
    // a machine. With `stopAt` 2 the place falls once and rests.
    if (entry.position > Math.max(1, entry.stopAt)) {
      entry.position -= 1;
      // The queue can't be shorter than the user's place in it, so the size falls by one but not
      // below the position: 5 of 9 becomes 4 of 8.
      if (entry.channel === 'member') entry.memberSize = Math.max(entry.position, entry.memberSize - 1);
      else entry.regularSize = Math.max(entry.position, entry.regularSize - 1);
      this.push(entry.userId, this.queueData(entry), null, 'streaming_machine_queue_update');
      this.scheduleQueueStep(entry);
      return;
    }
    // The entry stays without a timer: repeated dispatches keep getting this place until a cancel
    // or a reset removes it.
    if (entry.stopAt > 0) return;
    const machine = this.holds.freeMachine(entry.sceneType);
    // The user stays in first place and the search is repeated after `stepMs`, with no message in
    // between.
    if (!machine) {
      this.scheduleQueueStep(entry);
      return;
    }
    // The place is given up before the machine is held, so from here on a repeated dispatch is
    // answered from the hold.
    this.queues.delete(entry.userId);
    this.holds.hold(machine, entry.userId, entry.streamingAppId);
    this.pushAssigned(entry.userId, machine.id, entry.sceneType);
  }

  /**
   * Shared by the first "queued" answer and the later updates, so both report the place with the
   * same keys.
   */
  private queueData(entry: QueueEntry): Record<string, unknown> {
    return {
      streaming_scene_type: entry.sceneType,
      streaming_machine_queue_channel: entry.channel,
      streaming_machine_queue_position: entry.position,
      streaming_machine_queue_member_size: entry.memberSize,
      streaming_machine_queue_regular_size: entry.regularSize,
    };
  }

  private pushQueued(entry: QueueEntry): void {
    this.push(entry.userId, { phase: 'queued', ...this.queueData(entry) }, '当前排队人数较多, 请稍候');
  }

  private pushConflict(userId: number, sceneType: string): void {
    // Names the first machine of the scene, free or not, and takes no hold; with none of that
    // scene the placeholder name and id 0 are sent. The start time given below is 25 minutes
    // before now.
    const machine = devStandInMachinesOf(this.ctx)
      .all()
      .find((candidate) => candidate.sceneType === sceneType);
    this.push(
      userId,
      {
        streaming_machine_detail: {
          streaming_machine_name: machine?.name ?? '云机器',
          streaming_machine_id: machine?.id ?? 0,
        },
        auth_url_query: {
          device_uuid: 'dev-other-device',
          mac: '02:00:00:00:00:01',
          ip: '10.0.0.8',
          auth_type: 'phone',
        },
        streaming_start_time: new Date(Date.now() - 25 * 60_000).toISOString(),
      },
      '您的账号正在其它设备上使用云机器',
      'streaming_takeover_conflict',
    );
  }

  private push(
    userId: number,
    data: Record<string, unknown>,
    msg: string | null,
    eventType = 'streaming_machine_dispatched',
  ): void {
    // Addressed by user id, not by the connection that asked, so timers can answer later without
    // keeping that connection.
    devSocketChannelOf(this.ctx).pushToUser(userId, eventType, data, msg);
  }

  private record(userId: number, kind: DevDispatchRecord['kind'], data: unknown, handled: string): void {
    this.records.push({ user_id: userId, kind, data, handled, received_at: new Date().toISOString() });
    // Drops the oldest entries: the 501st record pushes out the first.
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
    this.ctx.log(`machine-dispatch: user_id=${userId} ${kind} -> ${handled}`);
  }
}

/**
 * Weak keys let a dispatcher go together with its context, so separate contexts keep separate
 * state and need no cleanup here.
 */
const dispatchers = new WeakMap<DevContext, DevMachineDispatcher>();

/** The machine-request side of one running service, created on first use. */
export function devMachineDispatcherOf(ctx: DevContext): DevMachineDispatcher {
  let dispatcher = dispatchers.get(ctx);
  if (!dispatcher) {
    dispatcher = new DevMachineDispatcher(ctx);
    dispatchers.set(ctx, dispatcher);
  }
  return dispatcher;
}
