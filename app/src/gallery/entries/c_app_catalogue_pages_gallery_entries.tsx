/*
 * Builds gallery entries that show real catalogue pages on fixed data. Small builders derive a
 * game, its pictures and its tags from a numeric id, so the same id looks the same in each list.
 * `CatalogueHost` puts those lists behind provider overrides in a container of its own, signs a
 * user in, and mounts the page on a private navigator. A page that reads stored preferences passes
 * a `prepare` step, which must finish before the page is mounted.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { CAppCloudComputerPage } from '../../c_app/pages/c_app_cloud_computer/c_app_cloud_computer_page';
import { CAppHomePage } from '../../c_app/pages/c_app_home/c_app_home_page';
import { CAppRecentlyPlayedPage } from '../../c_app/pages/c_app_recently_played/c_app_recently_played_page';
import { CAppStreamingAppFavoriteListPage } from '../../c_app/pages/c_app_streaming_app_favorite/c_app_streaming_app_favorite_list_page';
import { CAppStreamingAppLibraryPage } from '../../c_app/pages/c_app_streaming_app_library/c_app_streaming_app_library_page';
import { CAppStreamingAppSearchPage } from '../../c_app/pages/c_app_streaming_app_search/c_app_streaming_app_search_page';
import { C_APP_STREAMING_APP_SEARCH_RECENT_KEYWORD_LIST_KEY } from '../../c_app/services/c_app_streaming_app_search_service';
import { cAppStreamingMachineServiceProvider } from '../../c_app/services/c_app_streaming_machine_service';
import { Pagination } from '../../cores/models/pagination';
import {
  CStreamingAppSectionModel,
  CStreamingAppSectionStreamingAppItemModel,
} from '../../cores/models/streaming_app/c_streaming_app_section_model';
import { CStreamingAppTagModel } from '../../cores/models/streaming_app/c_streaming_app_tag_model';
import { StreamingAppBannerImagesModel } from '../../cores/models/streaming_app/streaming_app_banner_images_model';
import { StreamingAppCategoryModel } from '../../cores/models/streaming_app/streaming_app_category_model';
import { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import { StreamingMachineGpuTypeModel } from '../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { StreamingAppRecentlyPlayedModel } from '../../c_shared/models/streaming_app_recently_played_model';
import { cStreamingAppRankingNotifierProvider } from '../../c_shared/notifiers/c_streaming_app_ranking_notifier';
import { cStreamingAppSectionNotifierProvider } from '../../c_shared/notifiers/c_streaming_app_section_notifier';
import { cStreamingCoinNotifierProvider } from '../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMachineGpuTypeNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_gpu_type_notifier';
import {
  CStreamingAppFavoriteService,
  cStreamingAppFavoriteServiceProvider,
} from '../../c_shared/services/c_streaming_app_favorite_service';
import { cStreamingAppFavoriteNotifierProvider } from '../../c_shared/notifiers/c_streaming_app_favorite_notifier';
import {
  CStreamingAppService,
  cStreamingAppServiceProvider,
} from '../../c_shared/services/c_streaming_app_service';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import { createMemoryPlatformStorage } from '../../platform/storage/memory_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import type { GalleryEntry } from '../gallery_entry_model';

// The catalogue pages over a catalogue answered from memory, with pictures as SVG data URLs, so the
// gallery needs no service.

const PALETTE: readonly (readonly [string, string])[] = [
  ['#5167D7', '#BB78FF'],
  ['#9CDCF6', '#568BDA'],
  ['#E6A071', '#B94C50'],
  ['#84E6C6', '#56B66F'],
  ['#133E77', '#30D3FF'],
  ['#F7979D', '#7B3FA0'],
];

/**
 * The id picks the colours and is also drawn as the label, so a picture can be matched to its game
 * by eye. With six palette rows, ids 1 and 7 share colours. Radius and font size follow the
 * shorter side: 352 × 480 gives a font size of 352 / 2.5 = 140.8.
 */
function picture(id: number, width: number, height: number): string {
  const [from, to] = PALETTE[id % PALETTE.length]!;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<circle cx="${width * 0.85}" cy="${height * 0.15}" r="${Math.min(width, height) * 0.3}" fill="#fff" opacity="0.2"/>` +
    `<text x="50%" y="60%" font-size="${Math.min(width, height) / 2.5}" text-anchor="middle" fill="#fff" ` +
    `font-family="sans-serif" font-weight="700">${id}</text></svg>`;
  // Encoding is needed because the markup contains `#` in its colours and in `url(#g)`; a raw `#`
  // would end the data and start a URL fragment.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const NAMES = [
  '星际远航',
  '幻境之旅',
  '极速狂飙',
  '暗影刺客',
  '龙之谷传说',
  '王者征途',
  '机甲风暴',
  '深海探险',
  '云端农场',
  '末日求生',
  '魔法学院',
  '巅峰球场',
  '荒野猎人',
  '赛博都市',
  '古剑奇缘',
  '像素冒险',
  '钢铁战线',
  '山海异闻',
  '极地救援',
  '霓虹车手',
];
const TAGLINES = [
  '驾驶星舰穿越未知星域',
  '在梦与现实之间寻找归途',
  '城市街道上的极限竞速',
  '潜入、暗杀、全身而退',
];
/**
 * The map index starts at 0, so the tag ids run from 1 to 5 while `TAGS` itself is indexed from 0.
 */
const TAGS = ['动作', '多人', '开放世界', '冒险', '竞速'].map((name, id) =>
  CStreamingAppTagModel.fromJson({ id: id + 1, name }),
);

const banners = (id: number) => new StreamingAppBannerImagesModel(picture(id, 750, 422), null, null);

/**
 * Ids must start at 1: the name uses `id - 1`, and 0 would index -1. Names repeat after 20 ids,
 * taglines after 4. The two tags are two places apart in a list of five, so they always differ: id
 * 4 takes indexes 4 and 1. The member-exclusive flag is set for ids 3, 10, 17 and so on.
 */
function game(id: number): StreamingAppModel {
  return StreamingAppModel.create({
    id,
    name: NAMES[(id - 1) % NAMES.length]!,
    tagline: TAGLINES[id % TAGLINES.length]!,
    coverImage: picture(id, 352, 480),
    bannerImages: banners(id),
    streamingAppTags: [TAGS[id % 5]!, TAGS[(id + 2) % 5]!],
    resolvedIsMemberExclusive: id % 7 === 3,
  });
}

/**
 * Counts back from a fixed UTC day instead of the current time, so the dates never drift between
 * runs. `Date.UTC` numbers months from 0, so 11 is December. Null leaves the item without a date.
 */
const item = (id: number, listedDaysAgo: number | null = null) =>
  new CStreamingAppSectionStreamingAppItemModel(
    id,
    game(id).name,
    null,
    picture(id, 352, 480),
    banners(id),
    game(id).tagline,
    listedDaysAgo === null ? null : new Date(Date.UTC(2026, 11, 20) - listedDaysAgo * 86_400_000),
  );

/**
 * One section for each of the three layout strings. In the timeline the index is multiplied by 3,
 * so games 20 to 16 lie 0, 3, 6, 9 and 12 days back. The last list wraps `item` in an arrow
 * function, because a bare `map(item)` would pass the index as `listedDaysAgo` and give those
 * games dates.
 */
const SECTIONS = [
  new CStreamingAppSectionModel(1, '精选推荐', false, 'banner', [item(1), item(2), item(3)]),
  new CStreamingAppSectionModel(
    2,
    '新游上线',
    true,
    'timeline',
    [20, 19, 18, 17, 16].map((id, i) => item(id, i * 3)),
  ),
  new CStreamingAppSectionModel(
    3,
    '热门游戏',
    true,
    'list',
    [12, 7, 14, 5].map((id) => item(id)),
  ),
];

/**
 * `i + 1` is passed twice, as the first and the sixth argument, so both run from 1 to 5 in list
 * order.
 */
const CATEGORIES = ['动作', '角色扮演', '射击', '竞速', '策略'].map(
  (name, i) => new StreamingAppCategoryModel(i + 1, name, null, null, null, i + 1, null, null, null),
);

const GPU_TYPES = [
  new StreamingMachineGpuTypeModel(1, 'RTX 4090', 10, 12),
  new StreamingMachineGpuTypeModel(2, 'RTX 3060', 0, 6),
  new StreamingMachineGpuTypeModel(3, '', 5, 0),
];

/**
 * The second argument is the list's own length, so each answer is complete in itself. The comma in
 * `<T,>` keeps the TSX parser from reading the type parameter as an element.
 */
const page = <T,>(list: readonly T[]) => new Pagination<T>(list, list.length);
/**
 * Consecutive ids from `from` on: `games(13, 8)` gives 13 to 20.
 */
const games = (from: number, count: number) => Array.from({ length: count }, (_, i) => game(from + i));

/** A catalogue facade that answers from the lists above. */
function galleryCatalogue(container: ProviderContainer): CStreamingAppService {
  // The notifiers come from the container the page reads, so what this service stores in them
  // reaches the page. Only the API layer below is replaced.
  return new CStreamingAppService(
    container.read(cStreamingAppRankingNotifierProvider),
    container.read(cStreamingAppSectionNotifierProvider),
    {
      streamingApp: {
        // Arguments are ignored, so each call gets the same twelve games, whatever page or filter
        // was asked for.
        getStreamingAppList: async () => page(games(1, 12)),
        // Built from the requested id, so any game opened from a list has a detail that matches
        // it.
        getStreamingAppDetail: async (id) => game(id),
        // Any keyword finds games 1 to 4.
        searchStreamingAppList: async () => page(games(1, 4)),
      },
      ranking: { getStreamingAppRanking: async (type) => (type === 'new' ? games(13, 8) : games(1, 12)) },
      section: { getHomeStreamingAppSectionList: async () => SECTIONS },
      category: { getStreamingAppCategoryList: async () => CATEGORIES },
      recentlyPlayed: {
        // The seconds sit around the limits of a play-time text: just under a minute, exactly one
        // hour, one hour and one minute, one second short of two hours, 25 hours, and ten minutes.
        // Each row is dated one hour before the one above it, from 12:00 down to 07:00 UTC, so the
        // list is newest first.
        getStreamingAppRecentlyPlayedList: async () =>
          page(
            [59, 3600, 3660, 7199, 25 * 3600, 600].map(
              (seconds, i) =>
                new StreamingAppRecentlyPlayedModel(
                  game(i + 1),
                  new Date(Date.UTC(2026, 11, 20, 12 - i)),
                  seconds,
                ),
            ),
          ),
      },
    },
  );
}

/** A preference store in memory holding these recent keywords, as the search page reads them. */
async function preparePreferences(recentKeywords: readonly string[]): Promise<void> {
  // The order matters: the memory store must be in place before the preferences service is reset
  // and initialised, and the keywords can be written only after that. The storage setting is
  // global, not tied to one container.
  configurePlatformStorage(await createMemoryPlatformStorage());
  SharedPreferencesService.resetForTests();
  await SharedPreferencesService.instance.initialize();
  await SharedPreferencesService.instance.setStringList(
    C_APP_STREAMING_APP_SEARCH_RECENT_KEYWORD_LIST_KEY,
    recentKeywords,
  );
}

/** The page on a navigator of its own, over the gallery catalogue and a signed-in adult. */
function CatalogueHost({
  render,
  prepare,
}: {
  render: () => ReactNode;
  /** Runs before the page is shown. */
  prepare?: () => Promise<void>;
}): ReactNode {
  // Without a `prepare` step this starts as true and the page shows on the first render.
  const [isPrepared, setPrepared] = useState(prepare === undefined);
  // Depends on the identity of `prepare`: a function created inline would be new on each parent
  // render and run the preparation again. Callers should pass a module-level constant.
  useEffect(() => {
    if (prepare) void prepare().then(() => setPrepared(true));
  }, [prepare]);
  // The initialiser runs once per mount, so state and overrides survive re-renders and are not
  // shared between entries. The first override refers to `local` while it is still being
  // constructed, which works only because the callback runs later, when the service is first read.
  const [container] = useState(() => {
    const local: ProviderContainer = new ProviderContainer({
      overrides: [
        cStreamingAppServiceProvider.overrideWith(() => galleryCatalogue(local)),
        // The GPU types of the cloud-computer tab, from memory as well.
        cAppStreamingMachineServiceProvider.overrideWith((ref) => {
          // The real service is created and a single method replaced, so its other methods keep
          // their own behaviour.
          const service = cAppStreamingMachineServiceProvider.create(ref);
          // The result goes into the notifier, where the page picks it up, and not back to the
          // caller as a list.
          service.refreshStreamingMachineGpuTypeList = async () =>
            ref.read(cStreamingMachineGpuTypeNotifierProvider).setStreamingMachineGpuTypes(GPU_TYPES);
          return service;
        }),
        cStreamingAppFavoriteServiceProvider.overrideWith(
          (ref) =>
            new CStreamingAppFavoriteService({
              notifier: ref.read(cStreamingAppFavoriteNotifierProvider),
              api: {
                getStreamingAppFavoriteList: async () => page([game(3), game(7), game(12)]),
                // Each game asked about counts as a favourite, including those outside the list
                // above.
                getStreamingAppFavoriteDetail: async () => true,
                // Adding and deleting succeed but store nothing, so a reload brings back games 3,
                // 7 and 12.
                createStreamingAppFavorite: async () => {},
                deleteStreamingAppFavorite: async () => {},
              },
            }),
        ),
      ],
    });
    // Done inside the initialiser, so the page finds a signed-in user on its very first render.
    local.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
      authToken: 'gallery',
      authType: 'phone',
      streamingUser: { id: 1, is_adult: true },
    });
    // Sets the balance directly, so no coin request has to be answered first.
    local.read(cStreamingCoinNotifierProvider).setTotalCoinBalanceFromPush(1280);
    return local;
  });
  // Kept in state so that a re-render does not lose the pages pushed so far. The route holds the
  // `render` function of the first render; a different one passed later is not picked up.
  const [navigator] = useState(
    () => new NavigatorState(undefined, [namedPageRoute('gallery_catalogue_page', () => render())]),
  );
  // Has to stay below the hooks, which must run in the same order on each render. Until the
  // preparation is done the page is not mounted, so it cannot read the preferences too early.
  if (!isPrepared) return null;
  return (
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>
  );
}

/**
 * Defined once at module level to give `CatalogueHost` a stable `prepare`.
 */
const prepareSearchKeywords = () => preparePreferences(['星际', '赛车', '龙之谷传说']);

/**
 * Each `render` mounts a fresh `CatalogueHost`, so favourites, balance and navigation start over
 * whenever an entry is opened.
 */
export const cAppCataloguePagesGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'catalogue_home_section_page',
    title: 'Home: "推荐" with a banner, a timeline and a grid',
    orientation: 'portrait',
    render: () => <CatalogueHost render={() => <CAppHomePage />} />,
  },
  {
    id: 'catalogue_streaming_app_library_page',
    title: 'Game library: "最新上架" and the categories',
    orientation: 'portrait',
    render: () => <CatalogueHost render={() => <CAppStreamingAppLibraryPage />} />,
  },
  {
    id: 'catalogue_streaming_app_search_page',
    title: 'Search: recent keywords and the two rankings',
    orientation: 'portrait',
    // The one entry with a `prepare` step, as its recent keywords come from stored preferences and
    // not from a provider.
    render: () => (
      <CatalogueHost render={() => <CAppStreamingAppSearchPage />} prepare={prepareSearchKeywords} />
    ),
  },
  {
    id: 'catalogue_recently_played_page',
    title: 'Recently played ("最近玩过") with the play times',
    orientation: 'portrait',
    render: () => <CatalogueHost render={() => <CAppRecentlyPlayedPage />} />,
  },
  {
    id: 'catalogue_streaming_app_favorite_list_page',
    title: 'Favourites ("收藏")',
    orientation: 'portrait',
    render: () => <CatalogueHost render={() => <CAppStreamingAppFavoriteListPage />} />,
  },
  {
    id: 'catalogue_cloud_computer_page',
    title: 'Cloud computer: the coin balance and the GPU types',
    orientation: 'portrait',
    render: () => <CatalogueHost render={() => <CAppCloudComputerPage />} />,
  },
];
