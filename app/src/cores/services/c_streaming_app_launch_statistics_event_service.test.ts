/*
 * Drives the launch statistics queue through a scripted sender, an in-memory store and a fake
 * clock, so order, retries and drops can be checked without network or waiting. setUp builds one
 * service per call and exposes what was sent, what is stored and the remaining answers. Recording
 * a tap starts an upload that is not awaited, so tests call settle before they look at the result.
 * Time then moves by advancing the fake timers, which fires retries, or by setting the system
 * time, which ages events without firing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { reportAppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { APIErrorTypeEnum } from '../enums/api_error_type_enum';
import { type AppLogEntry, captureAppLogEntries, logMessagesOf } from '../../test_support/app_log_capture';
import { APIException } from '../models/api_exception';
import {
  type CStreamingAppLaunchStatisticsEventModel,
  CStreamingAppLaunchStatisticsEventReceiptModel,
} from '../models/streaming_app/c_streaming_app_launch_statistics_event_model';
import {
  CStreamingAppLaunchStatisticsEventService,
  type CStreamingAppLaunchStatisticsEventServiceOptions,
  createLaunchStatisticsEventID,
} from './c_streaming_app_launch_statistics_event_service';

/**
 * Months count from 0 in Date.UTC, so 2 is March and an event recorded now reads
 * 2026-03-01T08:00:00.000Z.
 */
const START = Date.UTC(2026, 2, 1, 8, 0, 0);

/**
 * A number is thrown as an APIException with that status, an Error is thrown as it is, and the two
 * words for bad receipts become exceptions without a status.
 */
type Answer = 'ok' | 'mismatch' | 'invalid' | number | Error;

/** A service over an in-memory store and a sender that answers from a script (then "ok"). */
function setUp(options: { stored?: string; answers?: Answer[]; save?: (text: string) => boolean } = {}) {
  let stored = options.stored;
  const sent: CStreamingAppLaunchStatisticsEventModel[] = [];
  const answers = [...(options.answers ?? [])];
  let nextID = 0;
  const send: CStreamingAppLaunchStatisticsEventServiceOptions['send'] = async (event) => {
    sent.push(event);
    // Each upload, retries included, uses up one answer, so a script of three failures describes
    // three attempts and not three events.
    const answer = answers.shift() ?? 'ok';
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'number') throw new APIException(APIErrorTypeEnum.server, 'refused', answer);
    // The service tells receipt failures apart by message alone, so this text and the next must
    // equal its two message constants; with other wording the event would be retained on each try
    // and never given up.
    if (answer === 'invalid') throw new APIException(APIErrorTypeEnum.server, '启动统计回执无效');
    if (answer === 'mismatch') throw new APIException(APIErrorTypeEnum.server, '启动统计回执不匹配');
    return new CStreamingAppLaunchStatisticsEventReceiptModel(event.eventID, false);
  };
  const service = new CStreamingAppLaunchStatisticsEventService({
    send,
    load: async () => stored,
    save: async (text) => {
      // A refused save leaves the stored text untouched, and the false answer makes the service
      // throw before it replaces its queue in memory.
      if (options.save && !options.save(text)) return false;
      stored = text;
      return true;
    },
    // Reads the clock on each call, so the service follows both advanced timers and a changed
    // system time.
    now: () => new Date(Date.now()),
    createEventID: () => `00000000-0000-4000-8000-${String(++nextID).padStart(12, '0')}`,
  });
  return {
    service,
    sent,
    answers,
    storedIDs: () =>
      stored === undefined ? [] : (JSON.parse(stored) as Array<{ event_id: string }>).map((e) => e.event_id),
    stored: () => stored,
  };
}

let logs: AppLogEntry[];

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  logs = captureAppLogEntries();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms moves no time but lets pending promise steps finish, which the upload started
 * by a record needs.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('CStreamingAppLaunchStatisticsEventService', () => {
  it('stores each tap, uploads it oldest first and empties the stored queue', async () => {
    const h = setUp();
    await h.service.recordLaunchButtonClick(7);
    await h.service.recordLaunchButtonClick(9);
    // Joins the upload the records already started, or starts another if that one has ended.
    await h.service.flushPendingEvents();
    await settle();
    expect(h.sent.map((e) => e.streamingAppID)).toEqual([7, 9]);
    expect(h.sent[0]!.toJson()).toEqual({
      event_id: '00000000-0000-4000-8000-000000000001',
      streaming_app_id: 7,
      client_from: 'c_app',
      occurred_time: '2026-03-01T08:00:00.000Z',
    });
    expect(h.storedIDs()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('backs off 30, 60 and 120 s while the service fails, and back to 30 s after a success', async () => {
    // Sends fall at 0, 30, 90 and 210 s. The fourth succeeds and resets the delay, so the 500 for
    // the next event is retried after 30 s and not after 240.
    const h = setUp({ answers: [503, 503, 503, 'ok', 500] });
    await h.service.recordLaunchButtonClick(7);
    await settle();
    expect(h.sent).toHaveLength(1);
    for (const [wait, sends] of [
      [30_000, 2],
      [60_000, 3],
      [120_000, 4],
    ] as const) {
      // Stopping 1 ms short shows that the retry does not come early; the last millisecond then
      // triggers it.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(h.sent).toHaveLength(sends - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.sent).toHaveLength(sends);
    }
    expect(h.storedIDs()).toEqual([]);
    await h.service.recordLaunchButtonClick(8);
    await settle();
    expect(h.sent).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.sent).toHaveLength(6);
    expect(logMessagesOf(logs)).toContain(
      'cStreamingAppLaunchStatisticsEventService.flushPendingEvents failed; event retained',
    );
  });

  it.each([
    { status: 400, dropped: true },
    { status: 401, dropped: true },
    { status: 404, dropped: true },
    { status: 499, dropped: true },
    { status: 429, dropped: false },
    { status: 500, dropped: false },
    { status: 503, dropped: false },
  ])('an answer with status $status drops the event: $dropped', async ({ status, dropped }) => {
    const h = setUp({ answers: [status] });
    await h.service.recordLaunchButtonClick(7);
    await settle();
    expect(h.storedIDs()).toHaveLength(dropped ? 0 : 1);
    // A retained event leaves exactly one retry timer, while a dropped one empties the queue and
    // needs none.
    expect(vi.getTimerCount()).toBe(dropped ? 0 : 1);
  });

  it.each(['invalid', 'mismatch'] as const)(
    'gives an event with an %s receipt up after three tries, so the next one goes out',
    async (answer) => {
      const h = setUp({ answers: [answer, answer, answer] });
      await h.service.recordLaunchButtonClick(7);
      await h.service.recordLaunchButtonClick(8);
      await settle();
      await vi.advanceTimersByTimeAsync(30_000);
      // Two tries have failed by now, one below the limit, so both events are still queued.
      expect(h.storedIDs()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(60_000);
      // The third failure drops event 7, and the same flush goes straight on to event 8.
      expect(h.sent.map((e) => e.streamingAppID)).toEqual([7, 7, 7, 8]);
      expect(h.storedIDs()).toEqual([]);
      expect(logMessagesOf(logs)).toContainEqual(
        expect.stringMatching(/dropped after 3 unusable receipts: event_id=/),
      );
    },
  );

  it('sends an event one second before it is a day old and drops one that is a day old', async () => {
    const h = setUp({ answers: [Error('offline')] });
    await h.service.recordLaunchButtonClick(1);
    await settle();
    // Moves the clock without firing the 30 s retry. Event 1 is now 86,399,000 ms old, just under
    // the limit, so the next record uploads it again before event 2.
    vi.setSystemTime(START + 86_400_000 - 1000);
    await h.service.recordLaunchButtonClick(2);
    await settle();
    expect(h.sent.map((e) => e.streamingAppID)).toEqual([1, 1, 2]);

    const later = setUp({ answers: [Error('offline')] });
    await later.service.recordLaunchButtonClick(3);
    await settle();
    // The age is now exactly 86,400,000 ms, and the limit itself already counts as expired.
    vi.setSystemTime(Date.now() + 86_400_000);
    await later.service.flushPendingEvents();
    expect(later.sent).toHaveLength(1);
    expect(later.storedIDs()).toEqual([]);
    expect(logMessagesOf(logs)).toContainEqual(expect.stringMatching(/event expired: event_id=/));
  });

  it('keeps the newest 1000 events when a 1001st is recorded', async () => {
    const events = Array.from({ length: 1000 }, (_, i) => ({
      event_id: createLaunchStatisticsEventID(),
      streaming_app_id: i + 1,
      client_from: 'c_app',
      occurred_time: new Date(START).toISOString(),
    }));
    // Failing answers keep the queue from being uploaded and emptied while its stored text is
    // examined.
    const full = setUp({ stored: JSON.stringify(events), answers: Array(5).fill(Error('offline')) });
    await full.service.recordLaunchButtonClick(1001);
    const ids = (JSON.parse(full.stored()!) as Array<{ streaming_app_id: number }>).map(
      (e) => e.streaming_app_id,
    );
    expect(ids).toHaveLength(1000);
    // 1001 entries exceed the capacity by one, so only the first, game 1, is cut.
    expect([ids[0], ids.at(-1)]).toEqual([2, 1001]);
    expect(logMessagesOf(logs)).toContain(
      'cStreamingAppLaunchStatisticsEventService.queue capacity exceeded; oldest events discarded',
    );
  });

  it('removes every entry with the event id it drops', async () => {
    const twin = {
      event_id: '11111111-1111-4111-8111-111111111111',
      streaming_app_id: 4,
      client_from: 'c_app',
      occurred_time: new Date(START).toISOString(),
    };
    const h = setUp({ stored: JSON.stringify([twin, twin]) });
    await h.service.flushPendingEvents();
    // Dropping filters by event id, so one successful upload removes both copies in a single save.
    expect(h.sent).toHaveLength(1);
    expect(h.storedIDs()).toEqual([]);
  });

  it('resets an unreadable stored queue instead of failing every record', async () => {
    // The numeric id makes decoding throw, which discards the whole stored list and not just this
    // entry.
    const h = setUp({ stored: '[{"event_id": 5}]' });
    await h.service.recordLaunchButtonClick(6);
    await settle();
    expect(h.sent.map((e) => e.streamingAppID)).toEqual([6]);
    expect(logMessagesOf(logs)).toContain(
      'cStreamingAppLaunchStatisticsEventService.stored queue unreadable; reset to empty',
    );
  });

  it('loses a record whose save is not confirmed, and keeps the queue as it was', async () => {
    let refuse = false;
    const h = setUp({ save: () => !refuse });
    // Nothing has been saved yet, so the refused write is the first and the queue must stay empty.
    refuse = true;
    await h.service.recordLaunchButtonClick(6);
    expect(h.service.pendingEvents).toEqual([]);
    expect(logMessagesOf(logs)).toContain(
      'cStreamingAppLaunchStatisticsEventService.recordLaunchButtonClick failed',
    );
  });

  it('records nothing for game 0, and does nothing once disposed', async () => {
    const h = setUp();
    await h.service.recordLaunchButtonClick(0);
    expect(h.stored()).toBeUndefined();
    await h.service.recordLaunchButtonClick(5);
    h.service.dispose();
    await h.service.flushPendingEvents();
    // 300 s is the longest retry delay, so a timer that survived dispose would have come due by
    // now.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('flushes on start, sets no timer for an emptied queue, and flushes again on a return to the foreground', async () => {
    const twin = {
      event_id: '11111111-1111-4111-8111-111111111111',
      streaming_app_id: 4,
      client_from: 'c_app',
      occurred_time: new Date(START).toISOString(),
    };
    const h = setUp({ stored: JSON.stringify([twin]) });
    h.service.initialize();
    await settle();
    expect(h.sent).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    // Extends the live script: the next upload fails and leaves event 5 waiting on a 30 s timer.
    h.answers.push(Error('offline'));
    await h.service.recordLaunchButtonClick(5);
    await settle();
    expect(h.sent).toHaveLength(2);
    reportAppLifecycleState('paused');
    await settle();
    expect(h.sent).toHaveLength(2);
    // Only this state starts a flush, which cancels the waiting timer and sends at once; no time
    // has passed since the failure.
    reportAppLifecycleState('resumed');
    await settle();
    expect(h.sent).toHaveLength(3);
    expect(h.storedIDs()).toEqual([]);
    // Removes the lifecycle observer, which would otherwise keep reacting to later state reports.
    h.service.dispose();
  });
});
