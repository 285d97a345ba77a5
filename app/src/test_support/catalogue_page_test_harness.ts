// Test support for the catalogue pages' controllers: the real catalogue facade (caches, notifiers)
// over API calls that wait until the test answers them, a navigator, the page's view context and
// the toasts shown. Imported by tests only.

import { vi } from 'vitest';

import { Pagination } from '../cores/models/pagination';
import type { CStreamingAppSectionModel } from '../cores/models/streaming_app/c_streaming_app_section_model';
import type { StreamingAppCategoryModel } from '../cores/models/streaming_app/streaming_app_category_model';
import { StreamingAppModel } from '../cores/models/streaming_app/streaming_app_model';
import { ToastManagerUtil } from '../cores/utils/toast_manager_util';
import type { StreamingAppRecentlyPlayedModel } from '../c_shared/models/streaming_app_recently_played_model';
import { cStreamingAppRankingNotifierProvider } from '../c_shared/notifiers/c_streaming_app_ranking_notifier';
import { cStreamingAppSectionNotifierProvider } from '../c_shared/notifiers/c_streaming_app_section_notifier';
import {
  CStreamingAppService,
  cStreamingAppServiceProvider,
} from '../c_shared/services/c_streaming_app_service';
import { Completer } from '../platform/async/completer';
import { NavigatorState, namedPageRoute } from '../platform/navigation/navigator_state';
import type { ProviderOverride } from '../platform/provider/provider';
import { ProviderContainer } from '../platform/provider/provider_container';

/** One API call the facade made, waiting for the test's answer. */
export interface CataloguePageCall {
  /** "list", "search", "ranking:hot", "sections", "categories", "recently played". */
  readonly what: string;
  readonly args: readonly unknown[];
  readonly answer: Completer<unknown>;
}

export interface CataloguePageHarness {
  readonly container: ProviderContainer;
  readonly navigator: NavigatorState;
  /** The page's view context; set `mounted` false to close the page. */
  readonly context: { readonly navigator: NavigatorState; mounted: boolean };
  readonly calls: CataloguePageCall[];
  readonly warnings: string[];
  /** The local clock the caches and the pages read, in ms. */
  now: number;
  /** The calls of one kind not answered yet, oldest first. */
  pending(what: string): CataloguePageCall[];
  /** Answers the oldest unanswered call of that kind, then lets the answer settle. */
  answer(what: string, value: unknown): Promise<void>;
  fail(what: string, error?: unknown): Promise<void>;
  routeNames(): Array<string | undefined>;
}

/** Games with ids `from`, `from + 1`, … */
export function streamingApps(from: number, count: number): StreamingAppModel[] {
  return Array.from({ length: count }, (_, i) =>
    StreamingAppModel.create({ id: from + i, name: `游戏 ${from + i}` }),
  );
}

export const page = <T>(list: readonly T[], total = list.length) => new Pagination<T>(list, total);

/** Lets every answer already given run its continuations. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export function createCataloguePageHarness(
  overrides: readonly ProviderOverride<unknown>[] = [],
): CataloguePageHarness {
  const calls: CataloguePageCall[] = [];
  const call =
    <T>(what: string) =>
    (...args: unknown[]): Promise<T> => {
      const answer = new Completer<unknown>();
      calls.push({ what, args, answer });
      return answer.promise as Promise<T>;
    };
  const harness: CataloguePageHarness = {
    container: undefined as never,
    navigator: new NavigatorState(undefined, [namedPageRoute('app_main_page', () => null)]),
    context: undefined as never,
    calls,
    warnings: [],
    now: 1_000_000,
    pending: (what) => calls.filter((c) => c.what === what && !c.answer.isCompleted),
    async answer(what, value) {
      const next = harness.pending(what)[0];
      if (!next) throw new Error(`no pending ${what} call`);
      next.answer.complete(value);
      await settle();
    },
    async fail(what, error = new Error('offline')) {
      const next = harness.pending(what)[0];
      if (!next) throw new Error(`no pending ${what} call`);
      next.answer.completeError(error);
      await settle();
    },
    routeNames: () => harness.navigator.routes.map((route) => route.name),
  };
  const container = new ProviderContainer({
    overrides: [
      cStreamingAppServiceProvider.overrideWith(
        (ref) =>
          new CStreamingAppService(
            ref.read(cStreamingAppRankingNotifierProvider),
            ref.read(cStreamingAppSectionNotifierProvider),
            {
              streamingApp: {
                getStreamingAppList: call<Pagination<StreamingAppModel>>('list'),
                getStreamingAppDetail: call<StreamingAppModel | null>('detail'),
                searchStreamingAppList: call<Pagination<StreamingAppModel>>('search'),
              },
              ranking: {
                getStreamingAppRanking: (type: string) => call<StreamingAppModel[]>(`ranking:${type}`)(type),
              },
              section: { getHomeStreamingAppSectionList: call<CStreamingAppSectionModel[]>('sections') },
              category: { getStreamingAppCategoryList: call<StreamingAppCategoryModel[]>('categories') },
              recentlyPlayed: {
                getStreamingAppRecentlyPlayedList:
                  call<Pagination<StreamingAppRecentlyPlayedModel>>('recently played'),
              },
            },
            () => harness.now,
          ),
      ),
      ...overrides,
    ],
  });
  Object.assign(harness, { container, context: { navigator: harness.navigator, mounted: true } });
  vi.spyOn(ToastManagerUtil, 'warning').mockImplementation(
    (message: string) => void harness.warnings.push(message),
  );
  return harness;
}
