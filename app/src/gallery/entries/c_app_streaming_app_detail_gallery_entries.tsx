/*
 * Shows the game detail page for an ordinary game, a member-only Steam game, a minor user and a
 * game that is gone. The host builds the real catalogue and favourite services and replaces one
 * method on each, so the page runs its usual loading path but gets a fixed record. The session's
 * adult flag is the other input. Container and navigator are created once per mount, and the page
 * receives a seed model to open with before the detail answer arrives.
 */
import { useState, type ReactNode } from 'react';

import { CAppStreamingAppDetailPage } from '../../c_app/pages/c_app_streaming_app_detail/c_app_streaming_app_detail_page';
import { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import { CStreamingAppTagModel } from '../../cores/models/streaming_app/c_streaming_app_tag_model';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { cStreamingAppFavoriteServiceProvider } from '../../c_shared/services/c_streaming_app_favorite_service';
import { cStreamingAppServiceProvider } from '../../c_shared/services/c_streaming_app_service';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import type { GalleryEntry } from '../gallery_entry_model';

/** A picture of the game as an SVG data URL, so the gallery needs no image server. */
function picture(label: string, from: string, to: string, width: number, height: number): string {
  // Positions and sizes scale with the picture. A 352 by 480 cover gets a circle at (299.2, 72)
  // with radius 105.6 and text of size 88. The label goes in unescaped, so it must not contain
  // markup characters such as `<` or `&`.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<circle cx="${width * 0.85}" cy="${height * 0.15}" r="${Math.min(width, height) * 0.3}" fill="#fff" opacity="0.2"/>` +
    `<text x="50%" y="55%" font-size="${Math.min(width, height) / 4}" text-anchor="middle" fill="#fff" ` +
    `font-family="sans-serif" font-weight="700">${label}</text></svg>`;
  // Encoding is required: a raw `#`, as in the colours and `url(#g)`, would start a URL fragment
  // and cut the image short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * The map index starts at 0, so the ids become 1 to 3.
 */
const tags = ['动作', '多人', '开放世界'].map((name, id) =>
  CStreamingAppTagModel.fromJson({ id: id + 1, name }),
);

const LONG_DESCRIPTION =
  '在这个广阔的世界里，每一次选择都会改变故事的走向。你将结识性格各异的伙伴，探索风格迥异的地区，解开隐藏在世界深处的秘密。' +
  '游戏支持手柄与键鼠操作，画面在云端以最高画质渲染，手机上也能流畅体验。';

const NORMAL = StreamingAppModel.create({
  id: 28,
  name: '月光旅人',
  appName: 'MoonTraveler',
  tagline: '一段关于告别的旅程',
  coverImage: picture('28', '#5167D7', '#BB78FF', 352, 480),
  detailImage: [
    picture('预览 1', '#9CDCF6', '#568BDA', 750, 374),
    picture('预览 2', '#84E6C6', '#56B66F', 750, 374),
    picture('预览 3', '#E6A071', '#B94C50', 750, 374),
  ],
  description: LONG_DESCRIPTION,
  announcement: '本游戏将于每周四凌晨 2:00-6:00 进行例行维护，维护期间无法启动。',
  streamingAppTags: tags,
});

/**
 * Leaves out the detail images and the announcement, so this entry also shows the page without
 * them. It takes just the first two tags.
 */
const STEAM_MEMBER = StreamingAppModel.create({
  id: 17,
  name: '钢铁战线',
  appName: 'SteelFront',
  tagline: '指挥装甲部队夺取阵地',
  coverImage: picture('17', '#84E6C6', '#56B66F', 352, 480),
  description: '经典玩法全新升级：更细腻的画面、更丰富的关卡，以及为触屏优化的操作方案。',
  streamingAppTags: tags.slice(0, 2),
  resolvedIsMemberExclusive: true,
  resolvedIsSteamLaunch: true,
});

/** The detail page over a catalogue that answers `record` at once, for a user of the given age. */
function DetailHost({ record, isAdult }: { record: StreamingAppModel | null; isAdult: boolean }): ReactNode {
  // A null record still needs a game to open the page with, so a bare model fills in. Later
  // renders may create another, but the navigator keeps the one from the first render.
  const seed = record ?? StreamingAppModel.create({ id: 56, name: '雷霆战机' });
  // Props are captured at mount: a changed `record` or `isAdult` on a live host wouldn't reach the
  // services or the session.
  const [container] = useState(() => {
    const local = new ProviderContainer({
      overrides: [
        cStreamingAppServiceProvider.overrideWith((ref) => {
          // Builds the real service and then overrides a single method on that instance, so
          // everything else on it keeps its normal behaviour.
          const service = cStreamingAppServiceProvider.create(ref);
          // Ignores which game is asked for. A null answer is what drives the entry for a game
          // that is gone.
          service.fetchStreamingAppDetail = async () => record;
          return service;
        }),
        cStreamingAppFavoriteServiceProvider.overrideWith((ref) => {
          const service = cStreamingAppFavoriteServiceProvider.create(ref);
          // Answers "not a favourite" locally, so this refresh sends no request.
          service.refreshStreamingAppFavoriteStatus = async () => false;
          return service;
        }),
      ],
    });
    local.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
      authToken: 'gallery',
      authType: 'phone',
      streamingUser: { id: 1, is_adult: isAdult },
    });
    return local;
  });
  // The blank route comes first so that the detail page has something beneath it, as when it is
  // opened from another page.
  const [navigator] = useState(
    () =>
      new NavigatorState(undefined, [
        namedPageRoute('gallery_backdrop', () => null),
        namedPageRoute('app_streaming_app_detail_page', () => (
          <CAppStreamingAppDetailPage streamingApp={seed} />
        )),
      ]),
  );
  return (
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>
  );
}

export const cAppStreamingAppDetailGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'streaming_app_detail_normal',
    title: 'Game detail: an ordinary game (carousel, "展开", announcement)',
    orientation: 'portrait',
    render: () => <DetailHost record={NORMAL} isAdult />,
  },
  {
    id: 'streaming_app_detail_steam_member',
    title: 'Game detail: a member-only Steam game',
    orientation: 'portrait',
    render: () => <DetailHost record={STEAM_MEMBER} isAdult />,
  },
  {
    id: 'streaming_app_detail_minor',
    title: 'Game detail: a minor user (grey launch button)',
    orientation: 'portrait',
    // Uses the same record as the ordinary entry; only the session's `is_adult` differs, so the
    // changed launch button comes from the user and not from the game.
    render: () => <DetailHost record={NORMAL} isAdult={false} />,
  },
  {
    id: 'streaming_app_detail_unavailable',
    title: 'Game detail: a game that is gone ("游戏不存在或已下架")',
    orientation: 'portrait',
    render: () => <DetailHost record={null} isAdult />,
  },
];
