/*
 * Drives the favourites service against an API whose answers the tests release by hand, so a case
 * can decide in which order toggles, status refreshes, list pages and identity changes meet. setUp
 * joins a real notifier, a mock reporter and a service signed in as ALICE, and records requests in
 * the order they are sent. The tests answer those requests by index, then check the promise's
 * outcome, the ids left in the notifier and, where it matters, the requests and reports made.
 */
import { describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import { APIException } from '../../cores/models/api_exception';
import { Pagination } from '../../cores/models/pagination';
import { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import { Completer } from '../../platform/async/completer';
import { CStreamingAppFavoriteToggleOutcomeEnum as Outcome } from '../enums/c_streaming_app_favorite_toggle_outcome_enum';
import { CStreamingAppFavoriteNotifier } from '../notifiers/c_streaming_app_favorite_notifier';
import { CStreamingAppFavoriteService } from './c_streaming_app_favorite_service';

const ALICE = { authToken: 'a', streamingUserID: '1' };
const BOB = { authToken: 'b', streamingUserID: '2' };

/** A service over an API whose every call waits for the test to answer it. */
function setUp() {
  // One list for all four endpoints, in sending order: h.calls[1] is the second request of the
  // test, whatever it asked for. A request added in the middle of a test shifts the later indexes.
  const calls: Array<{ what: string; id?: number; answer: Completer<unknown> }> = [];
  const call = <T>(what: string, id?: number) => {
    const answer = new Completer<unknown>();
    calls.push({ what, id, answer });
    return answer.promise as Promise<T>;
  };
  const notifier = new CStreamingAppFavoriteNotifier();
  const reporter = vi.fn();
  const service = new CStreamingAppFavoriteService({
    notifier,
    reporter,
    initialIdentity: ALICE,
    api: {
      getStreamingAppFavoriteDetail: (id) => call('detail', id),
      getStreamingAppFavoriteList: () => call('list'),
      createStreamingAppFavorite: (id) => call('create', id),
      deleteStreamingAppFavorite: (id) => call('delete', id),
    },
  });
  const ids = () => [...notifier.state.favoriteStreamingAppIDs];
  return { service, notifier, reporter, calls, ids };
}

const page = (...ids: number[]) =>
  new Pagination(
    ids.map((id) => StreamingAppModel.create({ id })),
    ids.length,
  );

describe('CStreamingAppFavoriteService', () => {
  it('shows a toggle at once, sends one request for quick taps, and reports the change', async () => {
    const h = setUp();
    const first = h.service.toggleStreamingAppFavorite(5);
    // The second tap gets the promise of the running toggle. If it flipped the state again, a
    // delete would follow and the set would be empty.
    const second = h.service.toggleStreamingAppFavorite(5);
    // Nothing has been answered yet: the id is there because the toggle writes to the notifier
    // before it waits for the request.
    expect(h.ids()).toEqual([5]);
    expect(h.calls.map((c) => c.what)).toEqual(['create']);
    h.calls[0]!.answer.complete(undefined);
    await expect(first).resolves.toBe(Outcome.favorited);
    await expect(second).resolves.toBe(Outcome.favorited);
    expect(h.reporter).toHaveBeenCalledWith(true, 5);

    // The finished toggle has already left the running map, since its clean-up was attached before
    // this test's own await, so this tap starts a new toggle in the other direction.
    const off = h.service.toggleStreamingAppFavorite(5);
    expect(h.calls[1]!.what).toBe('delete');
    h.calls[1]!.answer.complete(undefined);
    await expect(off).resolves.toBe(Outcome.unfavorited);
    expect(h.ids()).toEqual([]);
  });

  it('rolls a failed toggle back and fails with the request error; a failing reporter does not fail it', async () => {
    const h = setUp();
    const error = new APIException(APIErrorTypeEnum.network, '网络连接失败');
    const failing = h.service.toggleStreamingAppFavorite(5);
    h.calls[0]!.answer.completeError(error);
    await expect(failing).rejects.toBe(error);
    expect(h.ids()).toEqual([]);

    // Applies to the next report alone. The service catches it after the request has succeeded, so
    // the toggle keeps its outcome and is not rolled back.
    h.reporter.mockRejectedValueOnce(new Error('sdk'));
    const next = h.service.toggleStreamingAppFavorite(5);
    h.calls[1]!.answer.complete(undefined);
    await expect(next).resolves.toBe(Outcome.favorited);
  });

  it.each(['success', 'failure'] as const)(
    'a toggle whose %s arrives after the user changed is superseded and leaves the emptied set alone',
    async (answer) => {
      const h = setUp();
      const toggle = h.service.toggleStreamingAppFavorite(5);
      h.service.onIdentityChanged(BOB);
      expect(h.ids()).toEqual([]);
      if (answer === 'success') h.calls[0]!.answer.complete(undefined);
      else h.calls[0]!.answer.completeError(new Error('late'));
      // The late failure resolves too: the service checks for a changed user before it rolls back
      // or rethrows.
      await expect(toggle).resolves.toBe(Outcome.superseded);
      expect(h.ids()).toEqual([]);
      expect(h.reporter).not.toHaveBeenCalled();
    },
  );

  it('keeps the same identity from resetting anything', () => {
    const h = setUp();
    h.notifier.setFavorited(3, true);
    // The spread gives a new object with equal values, which shows that identities are compared by
    // value and not by reference.
    h.service.onIdentityChanged({ ...ALICE });
    expect(h.ids()).toEqual([3]);
  });

  it('a status refresh answered after a toggle, or while one runs, does not overwrite it', async () => {
    const h = setUp();
    const before = h.service.refreshStreamingAppFavoriteStatus(5);
    const toggle = h.service.toggleStreamingAppFavorite(5);
    const during = h.service.refreshStreamingAppFavoriteStatus(5);
    // This refresh was asked before the toggle, so its false is stale. It answers with the
    // notifier's optimistic true instead.
    h.calls[0]!.answer.complete(false);
    await expect(before).resolves.toBe(true);
    // This refresh is the newest one and was asked after the toggle began, so the check for a
    // running toggle is what holds its answer back.
    h.calls[2]!.answer.complete(false);
    await expect(during).resolves.toBe(true);
    h.calls[1]!.answer.complete(undefined);
    await toggle;
    expect(h.ids()).toEqual([5]);

    const after = h.service.refreshStreamingAppFavoriteStatus(5);
    h.calls[3]!.answer.complete(false);
    await expect(after).resolves.toBe(false);
    expect(h.ids()).toEqual([]);
  });

  it('applies only the newest of two status refreshes, and ignores a failed one', async () => {
    const h = setUp();
    const older = h.service.refreshStreamingAppFavoriteStatus(5);
    const newer = h.service.refreshStreamingAppFavoriteStatus(5);
    // Answers arrive in reverse: the newer refresh stores true, then the older one finds itself
    // replaced and returns the stored true rather than its own false.
    h.calls[1]!.answer.complete(true);
    await newer;
    h.calls[0]!.answer.complete(false);
    await expect(older).resolves.toBe(true);
    const failed = h.service.refreshStreamingAppFavoriteStatus(5);
    h.calls[2]!.answer.completeError(new Error('offline'));
    // False stands for the failed request here, not for the game's state: the set still holds 5.
    await expect(failed).resolves.toBe(false);
    expect(h.ids()).toEqual([5]);
  });

  it('a list page does not re-add a game whose toggle started after the page was asked for', async () => {
    const h = setUp();
    // Set through the notifier, not by a toggle, so game 2 starts as a favourite with no toggle
    // recorded and the tap below sends a delete.
    h.notifier.setFavorited(2, true);
    const list = h.service.fetchStreamingAppFavoriteList(1);
    const toggle = h.service.toggleStreamingAppFavorite(2);
    h.calls[1]!.answer.complete(undefined);
    await toggle;
    // The page still contains game 2, whose toggle has finished meanwhile. Games 3 and 4 join the
    // set, 2 does not, and the caller still gets the page with its total of 3.
    h.calls[0]!.answer.complete(page(2, 3, 4));
    await expect(list).resolves.toMatchObject({ total: 3 });
    expect(h.ids().sort()).toEqual([3, 4]);
  });

  it('answers nothing once disposed', async () => {
    const h = setUp();
    h.service.dispose();
    await expect(h.service.toggleStreamingAppFavorite(5)).resolves.toBe(Outcome.superseded);
    await expect(h.service.refreshStreamingAppFavoriteStatus(5)).resolves.toBe(false);
    await expect(h.service.fetchStreamingAppFavoriteList(1)).resolves.toMatchObject({ list: [], total: 0 });
    expect(h.calls).toEqual([]);
  });
});
