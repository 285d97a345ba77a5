/*
 * Plays the streaming engine in the browser: calls enter through `handle`, answers go back as
 * result objects, and progress goes out as events to the current listener. Most commands wait in
 * one queue and take their fault from the service when their turn comes; input, stops, statistics
 * and settings bypass it. The `session` field ties the parts together: a start sets it, the frame
 * loop and the delayed stream steps compare against it before acting, and clearing it ends them. A
 * surface must be attached before a stream can start, and frames go to whichever surface is
 * attached at that moment.
 */
import type { EventSink, MethodCall } from '../../channels/method_call';
import { MissingPluginException, PlatformException } from '../../channels/platform_exception';
import { engineDelay, systemEngineClock, type EngineClock } from './engine_clock';
import {
  EngineDevServiceClient,
  type EngineInputRecord,
  type EngineMachine,
} from './engine_dev_service_client';
import type { EngineFault, EngineFaultMethod } from './engine_faults';
import { createEnginePairingMemory, type EnginePairingMemory } from './engine_pairing_memory';
import { engineFailure, engineOk, type EngineResult } from './engine_results';
import type { EngineVideoSurface } from './engine_video_surface';

export interface WebStreamingEngineOptions {
  /** The stand-in service (machines, fault switches, input sink); null plays with no machine at all. */
  readonly devServiceBaseUrl: string | null;
  /**
   * Without one, the global fetch is used, bound to the global object.
   */
  readonly fetch?: typeof fetch;
  /**
   * All waits and timestamps of the engine go through this clock, so a replacement controls both.
   */
  readonly clock?: EngineClock;
  /** Which hosts this phone paired with; in memory by default. */
  readonly pairingMemory?: EnginePairingMemory;
  /** Pause between the stream's progress states. Default 40 ms. */
  readonly stepDelayMs?: number;
  /** How long a pairing waits for its PIN to reach the host. Default 25 s. */
  readonly pairingTimeoutMs?: number;
  /** How often received input goes to the service's sink. Default 100 ms. */
  readonly inputFlushMs?: number;
}

/** One event as the engine sent it. */
export interface EngineEventRecord {
  readonly type: string;
  /**
   * A shallow copy of the payload that was sent; nested values are still shared with the listener.
   */
  readonly payload: Record<string, unknown>;
  readonly at: number;
}

type Emit = (type: string, payload: Record<string, unknown>) => void;

/**
 * There is no idle member: idle is the absence of a session, which `streamState` adds for readers.
 */
type SessionState = 'starting' | 'streaming' | 'recovering';

/**
 * One stream from its accepted start to its end. The object's identity matters as much as its
 * fields: delayed steps hold a reference and give up once `session` no longer points to it.
 */
interface EngineSession {
  readonly host: string;
  readonly app: string;
  readonly machine: EngineMachine;
  readonly fps: number;
  readonly width: number;
  readonly height: number;
  readonly bitrateKbps: number;
  state: SessionState;
  /**
   * Counts drawn pictures only, so it stands still during a recovery or while no surface is
   * attached.
   */
  frames: number;
  /** The session's events; muted once its event stream broke. */
  readonly emit: Emit;
}

const INPUT_METHODS: ReadonlySet<string> = new Set([
  'sendKeyEvent',
  'sendMouseMove',
  'sendMouseButton',
  'sendMouseScroll',
  'sendControllerArrivalEvent',
  'sendControllerInput',
  'sendTouchpadEvent',
]);

/**
 * One shared object answers every accepted input call, which avoids building a result per mouse
 * move. It is frozen because all callers receive the same one.
 */
const INPUT_ACCEPTED: EngineResult = Object.freeze(engineOk());
const INPUT_WITHOUT_SESSION: EngineResult = Object.freeze(
  engineFailure('NO_ACTIVE_SESSION', 'no active streaming session'),
);

/**
 * The bound kept after a cut. Logs may grow to just under twice this between cuts.
 */
const MAX_LOGGED = 2000;
const LAST_INPUTS_SHOWN = 3;
const FIRST_FRAME_DELAY_MS = 120;
const RECOVERY_MS = 500;
/**
 * The longest single poll for the PIN status; a pairing makes several of them until its own
 * deadline.
 */
const PIN_POLL_WAIT_MS = 10_000;
const PIN_RETRY_MS = 500;
const DECODER_LINE_DELAY_MS = 50;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A missing, non-text or blank argument becomes the empty string, which the commands then refuse
 * as not provided.
 */
const textArg = (args: Record<string, unknown>, key: string) =>
  typeof args[key] === 'string' ? (args[key] as string).trim() : '';

/**
 * Null means invalid and is different from absent, which takes the fallback. With a fallback of 60
 * and a maximum of 480, undefined gives 60, 144 gives 144, and 0, 59.5, 481 or the text "60" give
 * null.
 */
function positiveInteger(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0 || value > max) return null;
  return value;
}

/**
 * Padding keeps the PIN at four digits: a drawn value of 20007 leaves 7 and becomes "0007".
 */
function randomPin(): string {
  const value = new Uint32Array(1);
  globalThis.crypto.getRandomValues(value);
  return String(value[0]! % 10_000).padStart(4, '0');
}

/** Commands one after another: a slow one holds every later one, as the native worker does. */
class EngineCommandQueue {
  /**
   * Settles when the last queued command has finished; it starts resolved so the first command
   * need not wait for another.
   */
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * The caller gets the real outcome, while the tail swallows it, so a command that throws does
   * not stop the ones behind it. A command that never settles does hold them for good.
   */
  run<T>(command: () => Promise<T>): Promise<T> {
    const result = this.tail.then(command);
    this.tail = result.then(
      () => {},
      () => {},
    );
    return result;
  }
}

/**
 * The browser's streaming engine: the phone side of `moonlight_sdk/methods`, `moonlight_sdk/events`
 * and the video view. It pairs with the stand-in machines of the local service (the PIN must reach the
 * data centre's gateway), lists their apps, plays a stream onto the view's canvas, records every input
 * it receives, and plays the failures that the service's switches ask for.
 */
export class WebStreamingEngine {
  /** Every input call received, oldest first (at least the last 2000). */
  readonly inputLog: EngineInputRecord[] = [];
  /** Every event sent, oldest first (at least the last 2000). */
  readonly eventLog: EngineEventRecord[] = [];

  private readonly client: EngineDevServiceClient;
  private readonly clock: EngineClock;
  private readonly pairing: EnginePairingMemory;
  private readonly stepDelayMs: number;
  private readonly pairingTimeoutMs: number;
  private readonly inputFlushMs: number;
  private readonly queue = new EngineCommandQueue();
  /**
   * At most one listener: a new `listen` replaces the previous sink.
   */
  private sink: EventSink | null = null;
  /**
   * Null when nothing streams. It is set before a start's first progress event and cleared before
   * any closing event goes out.
   */
  private session: EngineSession | null = null;
  private surface: EngineVideoSurface | null = null;
  /**
   * Set only while a pairing waits for its PIN, so that a stop has something to cancel.
   */
  private pairingAbort: AbortController | null = null;
  /**
   * Newest first and only inputs a running stream took; this is what the picture shows. It is not
   * cleared between streams.
   */
  private lastInputs: EngineInputRecord[] = [];
  private pendingInput: EngineInputRecord[] = [];
  /**
   * Non-null while a flush is due; this keeps it to one timer per batch.
   */
  private inputFlushTimer: unknown = null;
  /**
   * Turns false after the first undelivered batch and stays so for this engine's life, so input is
   * no longer collected for a sink that does not answer.
   */
  private inputSinkReachable = true;
  private inputConfig: Record<string, unknown> | null = null;
  private nativePointerInputEnabled = false;

  /**
   * The fetch is bound because browsers reject a call to it with another receiver, as happens when
   * it is called as a member of some other object. The optional call lets the engine be built
   * where no global fetch exists.
   */
  constructor(options: WebStreamingEngineOptions) {
    this.clock = options.clock ?? systemEngineClock;
    this.client = new EngineDevServiceClient(
      options.devServiceBaseUrl,
      options.fetch ?? globalThis.fetch?.bind(globalThis),
    );
    this.pairing = options.pairingMemory ?? createEnginePairingMemory();
    this.stepDelayMs = options.stepDelayMs ?? 40;
    this.pairingTimeoutMs = options.pairingTimeoutMs ?? 25_000;
    this.inputFlushMs = options.inputFlushMs ?? 100;
  }

  get clientId(): string {
    return this.pairing.clientId;
  }

  get hasVideoSurface(): boolean {
    return this.surface !== null;
  }

  get streamState(): SessionState | 'idle' {
    return this.session?.state ?? 'idle';
  }

  get renderedFrames(): number {
    return this.session?.frames ?? 0;
  }

  get currentInputConfig(): Record<string, unknown> | null {
    return this.inputConfig;
  }

  // ---- Channels ------------------------------------------------------------------------------

  /** The event channel's listener; events sent while nobody listens are lost, as on a phone. */
  listen(sink: EventSink): void {
    this.sink = sink;
  }

  cancelListen(): void {
    this.sink = null;
  }

  /** The method channel's handler. */
  handle(call: MethodCall): unknown {
    // Arguments that are not a plain map count as empty, so each command's own checks refuse them
    // instead of a property read throwing.
    const args = isMap(call.arguments) ? call.arguments : {};
    // Input is answered at once and never queued; otherwise a slow command would hold up mouse and
    // key events.
    if (INPUT_METHODS.has(call.method)) return this.receiveInput(call.method, args, 'app');
    switch (call.method) {
      case 'execute':
        return this.execute(args);
      case 'stopStream':
        // Runs outside the queue on purpose: a pairing waiting for its PIN or a start between two
        // steps holds the queue, and a queued stop could not cancel either.
        return this.withFault('stopStream', null, (fault) => this.stopStream(fault));
      case 'getVideoOutputState':
        // Only reads state, but still waits its turn behind earlier commands, and a fault can be
        // aimed at it.
        return this.queue.run(() =>
          this.withFault('getVideoOutputState', null, async () => this.videoOutputState()),
        );
      case 'getPerformanceStats':
        return this.performanceStats();
      case 'setInputConfig':
        // Cloned because the channel passes its arguments without a copy; a later change by the
        // caller must not alter the stored settings.
        this.inputConfig = structuredClone(args);
        return null;
      case 'setNativePointerInputEnabled':
        this.nativePointerInputEnabled = args['enabled'] === true;
        return null;
      case 'releaseTexture':
        // The picture always goes to the view's surface; there is no texture target to release.
        return null;
      default:
        throw new MissingPluginException(call.method);
    }
  }

  private execute(call: Record<string, unknown>): unknown {
    const args = isMap(call['args']) ? call['args'] : {};
    const host = textArg(args, 'host');
    switch (call['action']) {
      case 'list':
        // The fault is taken inside the queued function, so the service is asked when the command
        // begins and not when it is called. Occurrences are therefore counted in running order.
        return this.queue.run(() => this.withFault('listApps', host, (fault) => this.listApps(host, fault)));
      case 'pair':
        return this.queue.run(() => this.withFault('pair', host, () => this.pair(host)));
      case 'stream':
        // A start receives `emit` as well, because its session keeps sending events long after the
        // command has answered and must stay muted if the event stream broke.
        return this.queue.run(() =>
          this.withFault('startStream', host, (fault, emit) => this.startStream(args, fault, emit)),
        );
      case 'quit':
        return this.queue.run(() => this.withFault('quit', host, () => this.quit(host)));
      case 'recover-stream':
        return this.queue.run(() => this.withFault('recoverStream', null, () => this.recoverStream()));
      default:
        // Answered at once, without the queue, and as a failure result where an unknown method
        // throws.
        return engineFailure('INVALID_ACTION', `unknown action ${String(call['action'])}`);
    }
  }

  // ---- Video surface -------------------------------------------------------------------------

  /** The view mounted: the engine renders into its surface from now on. */
  attachVideoSurface(surface: EngineVideoSurface, options: { nativeInputEnabled?: boolean } = {}): void {
    // The latest surface wins. A stream that is already running needs no restart, since the frame
    // loop looks the surface up anew for each picture.
    this.surface = surface;
    // An omitted option leaves the current setting as it is; only an explicit true or false
    // changes it.
    if (options.nativeInputEnabled !== undefined) this.nativePointerInputEnabled = options.nativeInputEnabled;
    if (this.session === null) surface.drawIdle('等待云画面');
    this.emit('video_output_state', { attached: true, kind: surface.kind });
  }

  /** The view went away; only the surface that is attached can be detached. */
  detachVideoSurface(surface: EngineVideoSurface): void {
    // When a new view attaches before the old one is disposed, the late detach of the old one must
    // not take away the new surface.
    if (this.surface !== surface) return;
    this.surface = null;
    this.emit('video_output_state', { attached: false, kind: 'NONE' });
  }

  /** A touch the engine took on its own view (native pointer input). */
  receiveNativePointer(event: { phase: 'down' | 'move' | 'up'; dx: number; dy: number }): void {
    if (!this.nativePointerInputEnabled) return;
    // Moves carry their distance; a press or release becomes button 1 and its distance is dropped.
    if (event.phase === 'move') this.receiveInput('sendMouseMove', { dx: event.dx, dy: event.dy }, 'native');
    else this.receiveInput('sendMouseButton', { button: 1, down: event.phase === 'down' }, 'native');
  }

  // ---- Commands ------------------------------------------------------------------------------

  /** Runs a command with the fault the service's switches hold for this occurrence of it. */
  private async withFault(
    method: EngineFaultMethod,
    host: string | null,
    command: (fault: EngineFault | null, emit: Emit) => Promise<EngineResult>,
  ): Promise<EngineResult> {
    // Even without a fault the command starts only after this request has been answered, so
    // nothing in `command` has run by the time `handle` returns its promise.
    const fault = await this.client.takeFault(method, host);
    let emit: Emit = this.emit;
    if (fault !== null) {
      // These three kinds print their lines later, together with the failure itself. Printing them
      // here too would show them twice and too early.
      const streamFault = ['stream_failed', 'ended_before_streaming', 'decoder_refusal'].includes(fault.kind);
      if (!streamFault) this.printStderr(fault.stderr);
      switch (fault.kind) {
        case 'hang':
          // The promise never settles. For a queued command this also blocks every later queued
          // one, while stops and input still get through.
          return new Promise<EngineResult>(() => {});
        case 'delay':
          await engineDelay(this.clock, fault.ms);
          break;
        case 'error':
          // A null number becomes undefined so that the name's own number applies: NOT_PAIRED
          // without a number answers 1201.
          return engineFailure(fault.errorCode, fault.message, fault.code ?? undefined);
        case 'throw':
          throw new PlatformException(fault.code, fault.message, { method });
        case 'event_error':
          // The listener gets the error first, then `emit` turns into a no-op. Events sent through
          // it reach neither the listener nor the event log, but the command itself still runs.
          this.sink?.error('EVENT_STREAM_BROKEN', fault.message, { method });
          emit = () => {};
          break;
        default:
          break;
      }
    }
    // The remaining kinds are passed on, since only the command knows at which point they take
    // effect.
    return command(fault, emit);
  }

  private async listApps(host: string, fault: EngineFault | null): Promise<EngineResult> {
    if (host === '') return engineFailure('HOST_NOT_PROVIDED', 'no host given');
    this.emit('list_state', { state: 'FETCHING' });
    const machine = await this.client.machine(host, this.clientId);
    if (machine === null) return engineFailure('HOST_UNREACHABLE', `failed to connect to ${host}`);
    // A host that denies a pairing this phone remembers has dropped it, which is reported
    // differently from never having paired. A switch can force the same outcome for a paired
    // machine.
    const stale = fault?.kind === 'stale_pairing' || (!machine.paired && this.pairing.isPaired(host));
    if (stale) {
      // Forgetting first means the next list of a host that is still unpaired answers NOT_PAIRED
      // instead of this failure again.
      this.pairing.forget(host);
      return engineFailure(
        'INTERNAL_ERROR',
        `list apps of ${host}: certificate verification failed (the host no longer trusts this client)`,
      );
    }
    if (!machine.paired)
      return engineFailure('NOT_PAIRED', `the host ${host} has not been paired with this client`);
    // The host's word is enough, so a pairing this phone did not know of is learned here. A later
    // refusal can then be recognised as stale.
    this.pairing.remember(host);
    this.emit('list_state', { state: 'DONE' });
    if (fault?.kind === 'malformed_app_list') return engineOk({ apps: { broken: true } });
    let apps = machine.apps;
    // The replacement list comes first and the omissions apply to the result: a host with A and B
    // and an `omit` of B lists only A.
    if (fault?.kind === 'app_list') apps = (fault.apps ?? apps).filter((name) => !fault.omit.includes(name));
    return engineOk({ apps: apps.map((name) => ({ name })) });
  }

  private async pair(host: string): Promise<EngineResult> {
    if (host === '') return engineFailure('HOST_NOT_PROVIDED', 'no host given');
    this.emit('pair_state', { state: 'SEEKING_HOST' });
    const machine = await this.client.machine(host, this.clientId);
    if (machine === null) return engineFailure('HOST_UNREACHABLE', `failed to connect to ${host}`);
    // Both sides must agree. If only the host or only the phone still knows the pairing, a new PIN
    // round is run.
    if (machine.paired && this.pairing.isPaired(host)) {
      return engineFailure('ALREADY_PAIRED', `the host ${host} is already paired with this client`);
    }
    const pin = randomPin();
    // The PIN goes out as an event while the command is still pending, because the answer comes
    // only once the host has received it or the wait has ended.
    this.emit('pairing_pin', { pin });
    this.emit('pair_state', { state: 'PAIRING' });
    const outcome = await this.waitForPin(machine, pin);
    switch (outcome) {
      case 'accepted':
        this.pairing.remember(host);
        this.emit('pair_state', { state: 'PERSISTING' });
        return engineOk({ host });
      case 'mismatch':
        return engineFailure('INCORRECT_PIN', `the host ${host} rejected the PIN`);
      case 'timeout':
        return engineFailure(
          'PAIRING_FAILED',
          `pairing with ${host} failed: the host did not receive the PIN within ${Math.round(this.pairingTimeoutMs / 1000)}s`,
        );
      case 'cancelled':
        return engineFailure('PAIRING_FAILED', `pairing with ${host} was cancelled`);
    }
  }

  /** Waits until the gateway has the PIN for this machine, the deadline passes, or a stop cancels. */
  private async waitForPin(
    machine: EngineMachine,
    pin: string,
  ): Promise<'accepted' | 'mismatch' | 'timeout' | 'cancelled'> {
    // The deadline and a stop both abort this one controller, which also cuts short a poll in
    // flight; `timedOut` tells afterwards which of the two it was.
    const controller = new AbortController();
    this.pairingAbort?.abort();
    this.pairingAbort = controller;
    let timedOut = false;
    const deadline = this.clock.now() + this.pairingTimeoutMs;
    const timer = this.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.pairingTimeoutMs);
    try {
      for (;;) {
        if (controller.signal.aborted) return timedOut ? 'timeout' : 'cancelled';
        try {
          // A poll never asks for longer than the time left. With the default 25 s and polls that
          // each use their full wait, the waits are 10 s, 10 s and 5 s.
          const waitMs = Math.min(PIN_POLL_WAIT_MS, Math.max(0, deadline - this.clock.now()));
          const status = await this.client.pinStatus(machine, pin, this.clientId, waitMs, controller.signal);
          if (status !== 'pending') return status;
        } catch {
          // A failure after an abort ends the wait. Any other failure is taken as temporary and
          // retried after a pause, until the deadline.
          if (controller.signal.aborted) return timedOut ? 'timeout' : 'cancelled';
          await engineDelay(this.clock, PIN_RETRY_MS);
        }
      }
    } finally {
      this.clock.clearTimeout(timer);
      // A newer wait may have put its own controller here; clearing that one would make it
      // impossible to cancel.
      if (this.pairingAbort === controller) this.pairingAbort = null;
    }
  }

  private async startStream(
    args: Record<string, unknown>,
    fault: EngineFault | null,
    emit: Emit,
  ): Promise<EngineResult> {
    const host = textArg(args, 'host');
    const app = textArg(args, 'app');
    if (host === '') return engineFailure('HOST_NOT_PROVIDED', 'no host given');
    if (app === '') return engineFailure('APP_NOT_PROVIDED', 'no app given');
    const fps = positiveInteger(args['fps'], 60, 480);
    const width = positiveInteger(args['width'], 1920, 7680);
    const height = positiveInteger(args['height'], 1080, 4320);
    const bitrateKbps = positiveInteger(args['bitrate'], 20_000, 500_000);
    // Null here means a value was given but is unusable; absent values have already become 60 fps,
    // 1920 by 1080 and 20000 kbps.
    if (fps === null || width === null || height === null || bitrateKbps === null) {
      return engineFailure('INVALID_ARGUMENT', 'fps, width, height and bitrate must be positive integers');
    }
    // Starts are queued, so two of them cannot both pass this check before one has set the
    // session.
    if (this.session !== null) {
      return engineFailure('ACTIVE_SESSION_EXISTS', 'a streaming session is already active');
    }
    if (this.surface === null) return engineFailure('VIDEO_OUTPUT_NOT_SET', 'no video output is attached');
    const machine = await this.client.machine(host, this.clientId);
    if (machine === null) return engineFailure('HOST_UNREACHABLE', `failed to connect to ${host}`);
    if (!machine.paired)
      return engineFailure('NOT_PAIRED', `the host ${host} has not been paired with this client`);
    // Hosts match the name as listed, and without regard to letter case when nothing matches exactly.
    const listed = machine.apps.includes(app)
      ? app
      : machine.apps.find((name) => name.toLowerCase() === app.toLowerCase());
    if (listed === undefined) {
      return engineFailure('APP_NOT_FOUND', `app "${app}" is not installed on ${machine.name}`);
    }
    // Refused before a session exists, so there is nothing to undo and another start may follow
    // directly.
    if (fault?.kind === 'decoder_refusal' && fault.via === 'result') {
      this.printStderr(fault.stderr);
      return engineFailure(
        'STREAM_START_FAILED',
        `stream start failed: no decoder can sustain ${width}x${height}@${fps} fps on this device`,
      );
    }

    const session: EngineSession = {
      host,
      app: listed,
      machine,
      fps,
      width,
      height,
      bitrateKbps,
      state: 'starting',
      frames: 0,
      emit,
    };
    // Set before the first pause, so that a stop arriving between the steps finds a session to
    // cancel.
    this.session = session;
    for (const state of ['SEEKING_HOST', 'FETCHING_APPS', 'STARTING', 'STARTING_SESSION']) {
      session.emit('stream_state', { state });
      await engineDelay(this.clock, this.stepDelayMs);
      // Checked after every pause, because a stop clears the field without waiting for this
      // command. With the default pause the four states take about 160 ms.
      if (this.session !== session) {
        return engineFailure('STREAM_START_FAILED', 'stream start was cancelled');
      }
    }
    session.emit('session_started', { app: listed });
    // This only sets timers, so the successful answer does not wait for the first picture.
    this.playStreamAfterStart(session, fault);
    return engineOk({ host, app: listed });
  }

  /** What follows an accepted start: the first picture, or the failure a switch asked for. */
  private playStreamAfterStart(session: EngineSession, fault: EngineFault | null): void {
    // Each delayed step checks that its own session is still current; without this, a step left
    // over from a stopped stream could act on the next one.
    const later = (ms: number, step: () => void) =>
      this.clock.setTimeout(() => {
        if (this.session === session) step();
      }, ms);
    const fail = (state: 'FAILED' | 'ENDED') => {
      // Cleared before the events go out, so a listener that reacts to the failure already sees an
      // idle engine. It also ends the frame loop.
      this.session = null;
      this.printStderr(fault?.stderr ?? [], session.emit);
      session.emit('stream_state', { state });
    };
    switch (fault?.kind) {
      // The session stays in its starting state until a stop: no frames are drawn and input is
      // refused.
      case 'event_error':
        // The event stream broke: no picture is ever reported.
        return;
      case 'ended_before_streaming':
        later(this.stepDelayMs, () => fail('ENDED'));
        return;
      case 'decoder_refusal':
        later(this.stepDelayMs, () => {
          fail('FAILED');
          // Uses the clock directly and not `later`: `fail` has just cleared the session, so the
          // guard there would drop this line.
          this.clock.setTimeout(
            () =>
              session.emit('stderr', {
                message: `video decoder: no decoder can sustain ${session.width}x${session.height}@${session.fps} fps`,
              }),
            DECODER_LINE_DELAY_MS,
          );
        });
        return;
      case 'stream_failed':
        if (!fault.afterStreaming) {
          later(this.stepDelayMs, () => fail('FAILED'));
          return;
        }
        // A failure after the first picture takes the normal path; its timer is set once the
        // stream has reached STREAMING.
        break;
      default:
        break;
    }
    later(FIRST_FRAME_DELAY_MS, () => {
      session.state = 'streaming';
      session.emit('stream_state', { state: 'STREAMING' });
      // The first picture is drawn one frame interval after STREAMING is reported, about 16.7 ms
      // at 60 fps.
      this.scheduleFrame(session);
      if (fault?.kind === 'stream_failed') later(fault.afterMs, () => fail('FAILED'));
    });
  }

  /**
   * Each tick sets the next one until the session is no longer current. During a recovery or
   * without a surface the loop keeps ticking but neither draws nor counts, so the picture resumes
   * by itself.
   */
  private scheduleFrame(session: EngineSession): void {
    this.clock.setTimeout(() => {
      if (this.session !== session) return;
      if (session.state === 'streaming' && this.surface !== null) {
        session.frames++;
        this.surface.draw({
          frame: session.frames,
          machineName: session.machine.name,
          appName: session.app,
          lastInputs: this.lastInputs.map(describeInput),
          nowMs: this.clock.now(),
          width: session.width,
          height: session.height,
          fps: session.fps,
        });
      }
      this.scheduleFrame(session);
    }, 1000 / session.fps);
  }

  private async stopStream(fault: EngineFault | null): Promise<EngineResult> {
    // A pairing that still waits for its PIN gives up.
    this.pairingAbort?.abort();
    // A stop that only cancelled a pairing still answers NO_ACTIVE_SESSION, since no stream was
    // running.
    const session = this.session;
    if (session === null) return engineFailure('NO_ACTIVE_SESSION', 'no active streaming session');
    // Ends the frame loop and a start still in its steps, and lets a new start be accepted before
    // the ENDED event has gone out.
    this.session = null;
    session.emit('session_stopping', { reason: 'stop_requested' });
    session.emit('stream_state', { state: 'STOPPING' });
    if (fault?.kind !== 'no_terminal_event') {
      this.clock.setTimeout(() => {
        session.emit('stream_state', { state: 'ENDED' });
        session.emit('session_ended', { reason: 'stop_requested' });
        // A new stream may have begun during the delay; its picture must not be painted over with
        // the idle text.
        if (this.session === null) this.surface?.drawIdle('云画面已结束');
      }, this.stepDelayMs);
    }
    return engineOk();
  }

  /**
   * Needs a reachable, paired host but leaves the session alone: a running stream continues until
   * it is stopped or fails.
   */
  private async quit(host: string): Promise<EngineResult> {
    if (host === '') return engineFailure('HOST_NOT_PROVIDED', 'no host given');
    const machine = await this.client.machine(host, this.clientId);
    if (machine === null) return engineFailure('HOST_UNREACHABLE', `failed to connect to ${host}`);
    if (!machine.paired)
      return engineFailure('NOT_PAIRED', `the host ${host} has not been paired with this client`);
    this.emit('quit_state', { state: 'QUITTING' });
    await engineDelay(this.clock, this.stepDelayMs);
    this.emit('quit_state', { state: 'DONE' });
    return engineOk({ host });
  }

  private async recoverStream(): Promise<EngineResult> {
    const session = this.session;
    if (session === null || session.state === 'starting') {
      return engineFailure('NO_ACTIVE_SESSION', 'no streaming session to recover');
    }
    // While in this state, frames pause and input is refused.
    session.state = 'recovering';
    session.emit('stream_state', { state: 'RECOVERING' });
    this.clock.setTimeout(() => {
      // Also covers repeated calls: with recoveries at 0 and 200 ms, the first timer restores the
      // stream at 500 ms and the one at 700 ms finds nothing to do.
      if (this.session !== session || session.state !== 'recovering') return;
      session.state = 'streaming';
      session.emit('stream_state', { state: 'STREAMING' });
    }, RECOVERY_MS);
    return engineOk();
  }

  private videoOutputState(): EngineResult {
    return engineOk({ attached: this.surface !== null, kind: this.surface?.kind ?? 'NONE' });
  }

  /** The engine's own figures, with what the stand-in service's statistics switches say instead. */
  private async performanceStats(): Promise<EngineResult> {
    // Awaited first, so the engine's own figures are read after the wait and are current. A key in
    // the overrides replaces the own figure of that name.
    const overrides = await this.client.statsOverrides();
    const own = this.ownPerformanceStats();
    return engineOk({ ...own, ...overrides });
  }

  private ownPerformanceStats(): Record<string, unknown> {
    const session = this.session;
    const frames = session?.frames ?? 0;
    // Varies with the frame count between 16 and 22, and the fixed average of 19 is the middle of
    // that range. At frame 10 the remainder is 3, which gives 19.
    const rtt = session ? 16 + (frames % 7) : 0;
    // While recovering, the stream is not active and its fps is 0, but the bitrate and frame count
    // are still reported.
    return {
      renderedFrames: frames,
      estimatedRttMs: rtt,
      averageRttMs: rtt === 0 ? 0 : 19,
      connectionQuality: session ? 'GOOD' : 'UNKNOWN',
      streamState: session?.state.toUpperCase() ?? 'IDLE',
      active: session?.state === 'streaming',
      droppedFramesPerSecond: 0,
      fps: session?.state === 'streaming' ? session.fps : 0,
      bitrateKbps: session?.bitrateKbps ?? 0,
    };
  }

  // ---- Input -----------------------------------------------------------------------------------

  /** Every input call is recorded; only a running stream takes it. */
  private receiveInput(
    method: string,
    args: Record<string, unknown>,
    source: 'app' | 'native',
  ): EngineResult {
    // A session that is starting or recovering refuses input just as no session does, and with the
    // same answer.
    const accepted = this.session !== null && this.session.state === 'streaming';
    // The channel hands the call over without a copy: what the engine keeps, it copies.
    const record: EngineInputRecord = {
      method,
      args: copyInputArgs(args),
      at: this.clock.now(),
      accepted,
      source,
    };
    keepLast(this.inputLog, record, MAX_LOGGED);
    if (accepted) {
      this.lastInputs.unshift(record);
      if (this.lastInputs.length > LAST_INPUTS_SHOWN) this.lastInputs.length = LAST_INPUTS_SHOWN;
    }
    // Refused input is sent to the service too, marked by its `accepted` field.
    if (this.inputSinkReachable && this.client.isConnected) {
      keepLast(this.pendingInput, record, MAX_LOGGED);
      // The first input of a batch sets the timer and later ones join it, so a steady stream of
      // moves still gives one request per interval.
      this.inputFlushTimer ??= this.clock.setTimeout(() => this.flushInput(), this.inputFlushMs);
    }
    return accepted ? INPUT_ACCEPTED : INPUT_WITHOUT_SESSION;
  }

  private flushInput(): void {
    // Cleared before anything else, so the next input can set a new timer.
    this.inputFlushTimer = null;
    const batch = this.pendingInput;
    // A fresh array takes over before the request starts, so input received meanwhile goes into
    // the next batch and the one being sent does not change.
    this.pendingInput = [];
    if (batch.length === 0) return;
    void this.client.postInput(batch).then((delivered) => {
      // The failed batch is not sent again; `inputLog` still has its records, within that log's
      // bound.
      if (!delivered) this.inputSinkReachable = false;
    });
  }

  // ---- Events ------------------------------------------------------------------------------------

  private readonly emit: Emit = (type, payload) => {
    // The event goes to the app without a copy; the log keeps its own.
    keepLast(this.eventLog, { type, payload: { ...payload }, at: this.clock.now() }, MAX_LOGGED);
    // The log entry is written even when nobody listens. The function is an arrow property, so it
    // keeps its `this` when handed to commands and sessions as a plain value.
    this.sink?.success({ type, payload });
  };

  private printStderr(lines: readonly string[], emit: Emit = this.emit): void {
    for (const message of lines) emit('stderr', { message });
  }
}

/** Appends to a bounded log; the oldest go in one cut once it holds twice the bound. */
function keepLast<T>(log: T[], item: T, max: number): void {
  log.push(item);
  // With a bound of 2000, the 4000th entry removes the oldest 2000. Cutting rarely spares a shift
  // of the whole array on each new entry.
  if (log.length >= 2 * max) log.splice(0, log.length - max);
}

function copyInputArgs(args: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy is enough for the flat arguments of the other input calls and is cheaper than a
  // full clone on every move.
  const copy = { ...args };
  // The touchpad's contacts are the one nested part of an input call.
  if (Array.isArray(args['contacts'])) copy['contacts'] = structuredClone(args['contacts']);
  return copy;
}

/** One short line per input, as the picture shows it. */
function describeInput(record: EngineInputRecord): string {
  const a = record.args;
  switch (record.method) {
    case 'sendKeyEvent':
      // Action 0 means down and other values show as up; a zero or missing meta state is left out.
      // Key code 29 with action 0 and meta state 65 reads "key 29 down meta=0x41".
      return `key ${String(a['keyCode'])} ${a['action'] === 0 ? 'down' : 'up'}${a['metaState'] ? ` meta=0x${Number(a['metaState']).toString(16)}` : ''}`;
    case 'sendMouseMove':
      return `mouse move ${String(a['dx'])},${String(a['dy'])}`;
    case 'sendMouseButton':
      return `mouse button ${String(a['button'])} ${a['down'] === true ? 'down' : 'up'}`;
    case 'sendMouseScroll':
      return `mouse scroll ${String(a['clicks'])}`;
    case 'sendControllerArrivalEvent':
      return 'gamepad 0 connected';
    case 'sendControllerInput':
      // The button bits are shown in hexadecimal: flags of 4096 read "buttons=0x1000".
      return `gamepad buttons=0x${Number(a['buttonFlags']).toString(16)} LS ${String(a['leftStickX'])},${String(a['leftStickY'])}`;
    case 'sendTouchpadEvent':
      return `touchpad ${String(a['phase'])} ${Math.round(Number(a['actionX']))},${Math.round(Number(a['actionY']))}`;
    // Each method in `INPUT_METHODS` has its own case above, so this serves only one added there
    // without a description.
    default:
      return record.method;
  }
}
