/*
 * Drives the list service with a fetch that answers only when the test says so, which lets
 * requests overlap in a chosen order. Each fetch adds a Call to a shared array. A test starts an
 * action without awaiting it, checks the loading state, settles a call by hand and then awaits the
 * action. Service, notifier and array are rebuilt before each test, so generations start from the
 * same point and page indexes can be compared as whole lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { Pagination } from '../../cores/models/pagination';
import { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { type AppLogEntry, captureAppLogEntries } from '../../test_support/app_log_capture';
import { CAppStreamingKeyboardOfficialSchemeListNotifier } from '../notifiers/c_app_streaming_keyboard_official_scheme_list_notifier';
import { CAppStreamingKeyboardOfficialSchemeListService } from './c_app_streaming_keyboard_official_scheme_list_service';

/**
 * One request as the service made it, with the two functions that settle its promise.
 */
interface Call {
  readonly pageIndex: number;
  readonly pageSize: number;
  readonly name: string;
  resolve(page: Pagination<CStreamingAppKeySchemeModel>): void;
  reject(error: Error): void;
}

const scheme = (id: number) => new CStreamingAppKeySchemeModel(id, `方案${id}`, 0, []);
/**
 * The total is given apart from the ids, so a page can claim 25 schemes while carrying none.
 */
const page = (ids: readonly number[], total: number) => new Pagination(ids.map(scheme), total);
/**
 * Both ends are included: range(11, 20) has length 20 - 11 + 1 = 10.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let calls: Call[];
let notifier: CAppStreamingKeyboardOfficialSchemeListNotifier;
let service: CAppStreamingKeyboardOfficialSchemeListService;
let logs: AppLogEntry[];

beforeEach(() => {
  calls = [];
  notifier = new CAppStreamingKeyboardOfficialSchemeListNotifier();
  service = new CAppStreamingKeyboardOfficialSchemeListService(
    notifier,
    (options) =>
      new Promise((resolve, reject) => {
        calls.push({ ...options, resolve, reject });
      }),
  );
  logs = captureAppLogEntries([], [LoggerEnum.main]);
});

const state = () => notifier.state;
const ids = () => state().schemeList.map((s) => s.id);
/**
 * Needs at least one request; the assertion does not check that.
 */
const last = () => calls[calls.length - 1]!;
/** Answers the newest request and waits until the service took the answer. */
async function answer(result: Pagination<CStreamingAppKeySchemeModel> | Error, run: Promise<void>) {
  // The action passed as run has already started when this body executes, and the service calls
  // the fetch before its first wait, so the newest call belongs to that action.
  if (result instanceof Error) last().reject(result);
  else last().resolve(result);
  await run;
}

describe('CAppStreamingKeyboardOfficialSchemeListService', () => {
  it('pages by 10, shows repeats once, and an empty page ends the paging whatever the total says', async () => {
    // Not awaited here: the promise stays pending until the request is answered below.
    const first = service.refresh({ keyword: '  火  ' });
    expect(state()).toMatchObject({ isLoading: true, keyword: '火', requestGeneration: 1 });
    expect(last()).toMatchObject({ pageIndex: 1, pageSize: 10, name: '火' });
    // Eleven entries arrive, and the second 3 is dropped, which leaves ids 1 to 10.
    await answer(page([...range(1, 10), 3], 25), first);
    expect(ids()).toEqual(range(1, 10));

    // Id 10 was already shown by page 1, so ten of these eleven entries are added.
    await answer(page([10, ...range(11, 20)], 25), service.loadNextPage());
    expect(ids()).toEqual(range(1, 20));
    expect(state()).toMatchObject({ total: 25, nextPageIndex: 3, isLoading: false });

    // The total falls from the claimed 25 to the 20 schemes held, so the next call sends no
    // request and the page indexes stop at 3.
    await answer(page([], 25), service.loadNextPage());
    expect(state()).toMatchObject({ total: 20, nextPageIndex: 4 });
    await service.loadNextPage();
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 2, 3]);
  });

  it('refuses a next page while one is in flight', async () => {
    const first = service.refresh();
    // The refresh has set isLoading synchronously, so this call returns before it reaches the
    // fetch.
    void service.loadNextPage();
    expect(calls).toHaveLength(1);
    await answer(page(range(1, 10), 25), first);
    const second = service.loadNextPage();
    void service.loadNextPage();
    expect(calls).toHaveLength(2);
    await answer(page(range(11, 20), 25), second);
  });

  it('a refresh makes the page in flight obsolete', async () => {
    await answer(page(range(1, 10), 25), service.refresh());
    const stale = service.loadNextPage();
    // Kept aside because last() will point to the refresh's request once that has started.
    const staleCall = last();
    const fresh = service.refresh({ keyword: 'x' });
    expect(ids()).toEqual([]);
    // This answer carries generation 1 while the state is at 2. It must neither add schemes nor
    // clear isLoading, which now belongs to the refresh.
    staleCall.resolve(page(range(11, 20), 25));
    await stale;
    expect(state()).toMatchObject({ isLoading: true, requestGeneration: 2 });
    await answer(page([42], 1), fresh);
    staleCall.reject(new Error('late'));
    expect(ids()).toEqual([42]);
    expect(state()).toMatchObject({ total: 1, hasLoadError: false, keyword: 'x' });
  });

  it('a failed page 2 keeps page 1 and a retry asks for page 2 again', async () => {
    await answer(page(range(1, 10), 25), service.refresh());
    await answer(new Error('offline'), service.loadNextPage());
    // nextPageIndex moves on only with a successful answer, so it still names the failed page.
    expect(state()).toMatchObject({ hasLoadError: true, isLoading: false, nextPageIndex: 2 });
    expect(ids()).toEqual(range(1, 10));
    expect(logs.map((e) => e.message)).toEqual([
      'cAppStreamingKeyboardOfficialSchemeListService._fetchPage failed: pageIndex=2, error=Error: offline',
    ]);
    await answer(page(range(11, 20), 25), service.retry());
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 2, 2]);
    expect(ids()).toHaveLength(20);
  });

  it('a failed page 1 retries as a refresh with the same keyword under a new generation', async () => {
    await answer(new Error('offline'), service.refresh({ keyword: '赛车' }));
    expect(state()).toMatchObject({ hasLoadError: true, requestGeneration: 1 });
    // With no schemes held, retry goes through refresh: the generation rises from 1 to 2 and the
    // error flag is cleared before the answer arrives.
    const retried = service.retry();
    expect(state()).toMatchObject({ isLoading: true, hasLoadError: false, requestGeneration: 2 });
    expect(last()).toMatchObject({ pageIndex: 1, name: '赛车' });
    await answer(page([], 0), retried);
    expect(state()).toMatchObject({ total: 0, hasLoadError: false, isLoading: false });
  });
});
