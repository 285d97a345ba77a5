// Connection drops at each step of a launch, end to end in Node: the orchestrator and the machine
// service on a real socket to dev-service in this process, which drops the connection under the
// client (a lost network it has not noticed yet) or from its own side. Whatever was lost on the way,
// the stand-in ends with one session opened and closed, one billing of it, and no machine held.

import { afterEach, describe, expect, it, vi } from 'vitest';

import { devCoinLedgerOf } from '../../../../dev-service/src/features/coins/dev_coin_ledger';
import { devSocketChannelOf } from '../../../../dev-service/src/features/socket/dev_socket_channel';
import { devMachineDispatcherOf } from '../../../../dev-service/src/features/streaming_machine/dev_machine_dispatcher';
import { CAppStreamingMachinePhaseEnum as MachinePhase } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum as Phase } from '../enums/c_app_streaming_phase_enum';
import {
  type SessionRoad,
  startSessionRoad,
  useRoadFakeTimers,
} from '../../test_support/streaming_session_road_harness';

// One road chains several waits with limits of up to 20_000, which could run past vitest's default
// limit of five seconds for a test.
vi.setConfig({ testTimeout: 60_000 });

type Json = Record<string, unknown>;
type DropKind = 'network' | 'service';

const APP_NAME = '星海远征';
const APP_ID = 7;
/** How long a lost network goes unnoticed before the connection closes under the client. */
const UNNOTICED_MS = 400;

/**
 * Kept at module level so the hook below can close the road even when a test fails halfway.
 */
let road: SessionRoad | undefined;

// The optional call covers a test whose start failed before the road was assigned, and clearing
// the variable keeps a later run of the hook from closing the same road twice.
afterEach(async () => {
  await road?.close();
  road = undefined;
});

/**
 * The fake timers go in before the road starts, so timers created during start-up are already
 * under their control.
 */
async function start(): Promise<SessionRoad> {
  useRoadFakeTimers();
  road = await startSessionRoad();
  return road;
}

const socketIDsOf = (r: SessionRoad) =>
  devSocketChannelOf(r.engine.service.context)
    .connections()
    .filter((connection) => connection.user_id === r.userId)
    .map((connection) => connection.socket_id);

/** Drops the user's connection; the returned function drives until the client is connected again. */
async function drop(r: SessionRoad, kind: DropKind): Promise<() => Promise<void>> {
  // The wait for the reconnect compares with this one ID, so it needs exactly one connection
  // before the drop.
  const before = socketIDsOf(r);
  expect(before).toHaveLength(1);
  await r.control('POST', '/sockets/drop', { user_id: r.userId, kind, close_after_ms: UNNOTICED_MS });
  // Handed back instead of awaited, so a test can act while the connection is lost: it calls drop,
  // then for example the stop, and only then waits for the new connection.
  return () =>
    r.engine.drive(() => {
      // Counting connections is not enough, because a lost one may still be listed until it
      // closes. With a first ID of s1, a list of s1 or an empty list keeps waiting, and a list
      // holding just s2 ends the wait.
      const now = socketIDsOf(r);
      return now.length === 1 && now[0] !== before[0];
    }, 20_000);
}

const holdsOf = (r: SessionRoad) =>
  devMachineDispatcherOf(r.engine.service.context)
    .holds.list()
    .filter((hold) => hold.userId === r.userId);
const queuesOf = (r: SessionRoad) =>
  devMachineDispatcherOf(r.engine.service.context)
    .snapshot()
    .queues.filter((queue) => queue.user_id === r.userId);
const billingsOf = (r: SessionRoad) =>
  devCoinLedgerOf(r.engine.service.context)
    .billingSessions()
    .filter((billing) => billing.userId === r.userId);

/** The machine state holds an assigned machine: the streaming page starts on it. */
async function launchAssigned(r: SessionRoad): Promise<void> {
  expect(r.machineNotifier.state.phase).toBe(MachinePhase.assigned);
  // The reset comes first because it would wipe the apply context and phase set after it. Both are
  // in place before the view is mounted and the orchestrator starts.
  r.notifier.reset();
  r.notifier.setApplyContext(5, APP_ID, APP_NAME, 'cloud_game');
  r.notifier.setPhase(Phase.applying);
  r.engine.mountView();
  r.orchestrator.startAssignedStreaming(APP_NAME);
  await r.until(Phase.streaming);
}

async function stream(r: SessionRoad): Promise<Json> {
  const result = await r.requestAndLaunch({ appName: APP_NAME, appID: APP_ID });
  expect(result.phase).toBe(MachinePhase.assigned);
  await r.until(Phase.streaming);
  const [session] = r.sessions();
  // Stopping at exactly one tick gives the mid-stream road a known starting count. That road later
  // waits on the returned object for a second tick, so the object must be the live record and not
  // a copy.
  await r.engine.drive(() => (session!['ticks'] as string[]).length === 1);
  return session!;
}

async function stop(r: SessionRoad): Promise<void> {
  await r.engine.settle(r.orchestrator.stopStreaming());
}

/** What the stand-in holds at the end of every road. */
async function expectOneSessionAndNothingHeld(r: SessionRoad): Promise<void> {
  // An empty list satisfies this wait at once, so a road that never opened a session is caught by
  // the length check that follows.
  await r.engine.drive(() => r.sessions().every((session) => session['ended_at'] !== null), 20_000);
  const sessions = r.sessions();
  expect(sessions).toHaveLength(1);
  expect(sessions[0]).toMatchObject({ ended_by: 'client', end_reason: 'ended_user' });
  await r.engine.drive(() => holdsOf(r).length === 0, 5_000);
  expect(queuesOf(r)).toEqual([]);
  // A repeated end report must not bill twice, so the count is checked first, and the session ID
  // then ties the single billing to the single session.
  const billings = billingsOf(r);
  expect(billings).toHaveLength(1);
  expect(billings[0]).toMatchObject({
    streamingSessionId: sessions[0]!['id'],
    endedReason: 'ended_by_client',
  });
}

/** A launch that waits in the queue: `queued`, then places falling every `stepMs`. */
async function queue(r: SessionRoad, queue: Json, stepMs = 1_000): Promise<void> {
  // The scenario is posted before the request, since it has to be in place when the request
  // reaches the dispatcher.
  await r.control('POST', '/machine-dispatch/scenario', {
    scenario: 'queue',
    step_ms: stepMs,
    times: 1,
    queue,
  });
  const result = await r.engine.settle(
    r.orchestrator.requestStreamingMachineForLaunch(APP_NAME, { streamingAppID: APP_ID }),
  );
  expect(result.phase).toBe(MachinePhase.queued);
}

/**
 * The six roads below run once for each kind, twelve tests in all.
 */
const KINDS: DropKind[] = ['network', 'service'];

describe.each(KINDS)('a connection dropped (%s)', (kind) => {
  it('at the stop: the end arrives after the reconnect', async () => {
    const r = await start();
    await stream(r);
    const reconnected = await drop(r, kind);
    // The stop falls between the drop and the reconnect, so the end report has to outlive the lost
    // connection for the final check to pass.
    await stop(r);
    await reconnected();
    await expectOneSessionAndNothingHeld(r);
  });

  it('in the middle of a stream: a tick goes at once on the reconnect, and the stream ends as usual', async () => {
    const r = await start();
    const session = await stream(r);
    const reconnected = await drop(r, kind);
    await reconnected();
    // One tick was counted before the drop, so two means a new one came. The short limit is what
    // makes this a check for a prompt tick and not just for some later one.
    await r.engine.drive(() => (session['ticks'] as string[]).length === 2, 2_000);
    expect(r.notifier.state.phase).toBe(Phase.streaming);
    await stop(r);
    await expectOneSessionAndNothingHeld(r);
  });

  it('in the middle of a queue: the request goes again on the reconnect, and the machine that comes is used', async () => {
    const r = await start();
    // Three places at 1_000 each outlast the 400 of the unnoticed loss, so the queue is still
    // running when the connection goes.
    await queue(r, { channel: 'normal', position: 3 });
    const reconnected = await drop(r, kind);
    await reconnected();
    await r.engine.drive(() => isQueueAssigned(r), 20_000);
    // One request came from joining the queue and at least one more must follow the reconnect; the
    // exact number of repeats is left open.
    expect((await r.received('streaming_machine_dispatch')).length).toBeGreaterThanOrEqual(2);
    r.machineService.enterGameFromStreamingMachineQueueAssigned();
    await launchAssigned(r);
    await stop(r);
    await expectOneSessionAndNothingHeld(r);
  });

  it('at the give-back of a ready machine: the service gets it back after the reconnect', async () => {
    const r = await start();
    await queue(r, { channel: 'normal', position: 1 }, 200);
    await r.engine.drive(() => isQueueAssigned(r), 5_000);
    // Without this check, the later wait for zero holds would also pass if no machine had ever
    // been held.
    expect(holdsOf(r)).toHaveLength(1);
    const reconnected = await drop(r, kind);
    r.machineService.cancelStreamingMachineQueueAssigned();
    await reconnected();
    await r.engine.drive(() => holdsOf(r).length === 0, 5_000);

    // A complete second launch shows the user is free to start again, and its final check also
    // proves that the machine given back left no session or billing of its own.
    await stream(r);
    await stop(r);
    await expectOneSessionAndNothingHeld(r);
  });

  it('at the hand-back of a launch left before its stream came up: the service gets the machine back after the reconnect', async () => {
    const r = await start();
    // Delaying the pairing by 5_000 keeps the launch in the connecting phase long enough to drop
    // the connection and leave it there.
    await r.control('POST', '/engine-faults', { method: 'pair', fault: { kind: 'delay', ms: 5_000 } });
    await r.requestAndLaunch({ appName: APP_NAME, appID: APP_ID });
    await r.until(Phase.connecting);
    expect(holdsOf(r)).toHaveLength(1);
    const reconnected = await drop(r, kind);
    await stop(r);
    await reconnected();
    // Well inside the service's own expiry of an unused hold.
    await r.engine.drive(() => holdsOf(r).length === 0, 5_000);
    // The launch ended before a session existed, so the shared final check, which demands exactly
    // one, does not apply.
    expect(r.sessions()).toEqual([]);
  });

  it('at the queue exit: the service takes the user out of the queue after the reconnect', async () => {
    const r = await start();
    await queue(r, { channel: 'normal', position: 5, stop_at: 2 });
    const reconnected = await drop(r, kind);
    r.machineService.cancelStreamingMachineQueueWhileWaiting();
    await reconnected();
    await r.engine.drive(() => queuesOf(r).length === 0, 5_000);
    expect(holdsOf(r)).toEqual([]);

    await stream(r);
    await stop(r);
    await expectOneSessionAndNothingHeld(r);
  });
});

/**
 * Both sides have to agree: the client's phase says assigned and the service no longer lists the
 * user in a queue.
 */
function isQueueAssigned(r: SessionRoad): boolean {
  return r.machineNotifier.state.phase === MachinePhase.assigned && queuesOf(r).length === 0;
}
