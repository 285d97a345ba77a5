/*
 * Tests the paging rules of the redemption list controller with a hand-driven service. Each fetch
 * is recorded with its page index and stays open until the test completes it, so a test decides
 * which request is answered while another still waits. The checks then compare the page indexes
 * asked for and the ids left in the controller's state.
 */
import { describe, expect, it } from 'vitest';

import { Pagination } from '../../../cores/models/pagination';
import { CActivationCodeActivationModel } from '../../../c_shared/models/c_activation_code_activation_model';
import { Completer } from '../../../platform/async/completer';
import { NavigatorState } from '../../../platform/navigation/navigator_state';
import { CAppActivationCodeActivationListPageController } from './c_app_activation_code_activation_list_page_controller';

type Page = Pagination<CActivationCodeActivationModel>;

function setUp() {
  // Requests in the order they were made, each with the completer that holds its answer back.
  const asked: { pageIndex: number; answer: Completer<Page> }[] = [];
  const controller = new CAppActivationCodeActivationListPageController(
    { navigator: new NavigatorState(), mounted: true },
    {
      fetchActivations: (pageIndex) => {
        const answer = new Completer<Page>();
        asked.push({ pageIndex, answer });
        return answer.promise;
      },
    },
  );
  // Ids run upwards from `from`: records(20, 4) gives 20, 21, 22 and 23. The second Pagination
  // argument stays 0 even for full pages, so "more" has to follow from the number of records.
  const records = (from: number, count: number) =>
    new Pagination(
      Array.from({ length: count }, (_, i) => CActivationCodeActivationModel.fromJson({ id: from + i })),
      0,
    );
  const settle = async () => {
    // Lets a few rounds of microtasks run, so the controller has taken in the answer before the
    // test looks.
    for (let i = 0; i < 4; i += 1) await Promise.resolve();
  };
  const answer = async (page: Page) => {
    // Answers the oldest open request first; with none open this throws and fails the test.
    asked.find((a) => !a.answer.isCompleted)!.answer.complete(page);
    await settle();
  };
  const ids = () => controller.state.items.map((r) => r.id);
  return { controller, asked, records, answer, ids, settle };
}

describe('CAppActivationCodeActivationListPageController', () => {
  it.each([
    { first: 20, more: true },
    { first: 19, more: false },
  ])('a first page of $first records allows a next page: $more', async ({ first, more }) => {
    const t = setUp();
    t.controller.start();
    await t.answer(t.records(1, first));
    t.controller.onListNearEnd();
    // 20 records make a full page, so page 2 is asked; 19 end the list.
    expect(t.asked.map((a) => a.pageIndex)).toEqual(more ? [1, 2] : [1]);
    t.controller.dispose();
  });

  it('asks no next page while a pull to refresh runs, then pages 20 + 3 without repeats', async () => {
    const t = setUp();
    t.controller.start();
    await t.answer(t.records(1, 20));
    const refresh = t.controller.onRefresh();
    t.controller.onListNearEnd();
    // The second 1 is the refresh itself; nearing the end meanwhile added no request for page 2.
    expect(t.asked.map((a) => a.pageIndex)).toEqual([1, 1]);
    await t.answer(t.records(1, 20));
    await refresh;
    t.controller.onListNearEnd();
    // The next page repeats the last shown record (a record came in meanwhile).
    await t.answer(t.records(20, 4));
    expect(t.asked.map((a) => a.pageIndex)).toEqual([1, 1, 2]);
    // Ids 1 to 20 plus 20 to 23 would be 24 rows; the repeated 20 is dropped, which leaves 23.
    expect(t.ids()).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    t.controller.dispose();
  });

  it('drops a next page that a pull to refresh overtook', async () => {
    const t = setUp();
    t.controller.start();
    await t.answer(t.records(1, 20));
    t.controller.onListNearEnd();
    const refresh = t.controller.onRefresh();
    // This goes to the older request, page 2, which the refresh has made stale; the next answer is
    // the refresh's page 1. Ids 100 to 102 must not show up.
    await t.answer(t.records(100, 3));
    await t.answer(t.records(1, 20));
    await refresh;
    expect(t.ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    t.controller.dispose();
  });
});
