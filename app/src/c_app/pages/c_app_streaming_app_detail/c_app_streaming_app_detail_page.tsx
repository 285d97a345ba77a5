/*
 * Draws the detail page of one game and leaves its behaviour to a controller that is created once
 * per mount. Callbacks for route, window and frame facts go into the controller; its state comes
 * back through an external-store subscription, and taps on the page are passed to it. Favourite
 * and minor status do not live in that state but are selected from shared notifiers. The
 * controller starts and is disposed with the page's effects, and the functions at the end build
 * and push the route that carries the seed record.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import emptyLibraryImage from '../../../assets/images/c_app_streaming_app_library/icon_empty_streaming_app_library.svg';
import favoriteSelected from '../../../assets/images/c_app_streaming_app_library/icon_favorite_selected.svg';
import favoriteUnselected from '../../../assets/images/c_app_streaming_app_library/icon_favorite_unselected.svg';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { cStreamingAppFavoriteNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_favorite_notifier';
import { namedPageRoute, type NavigatorState } from '../../../platform/navigation/navigator_state';
import { useRoute } from '../../../platform/navigation/navigator_view';
import type { PageRoute } from '../../../platform/navigation/route';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { platformWindowView } from '../../../platform/screen/window_view';
import { SchedulerBinding } from '../../../platform/toolkit/frame_scheduler';
import { useAfterFirstPaint } from '../../../platform/toolkit/use_after_first_paint';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppStreamingAppCoverImageWidget } from '../../widgets/c_app_streaming_app_cover_image_widget';
import { CAppStreamingAppAnnouncementDialog } from './c_app_streaming_app_announcement_dialog';
import { CAppStreamingAppAnnouncementWidget } from './c_app_streaming_app_announcement_widget';
import { CAppStreamingAppDescriptionWidget } from './c_app_streaming_app_description_widget';
import { CAppStreamingAppDetailLaunchButtonWidget } from './c_app_streaming_app_detail_launch_button_widget';
import styles from './c_app_streaming_app_detail_page.module.css';
import {
  CAppStreamingAppDetailPageController,
  CAppStreamingAppDetailTexts,
  type CAppStreamingAppPreviewPager,
  streamingAppPreviewImagesOf,
} from './c_app_streaming_app_detail_page_controller';
import { CAppStreamingAppPreviewCarouselWidget } from './c_app_streaming_app_preview_carousel_widget';
import { C_APP_STREAMING_APP_DETAIL_PAGE_ROUTE_NAME } from './c_app_streaming_app_detail_route_name';

/**
 * The name lives in a module of its own, so code that needs just the name can import it there
 * without loading this page and its widgets.
 */
export { C_APP_STREAMING_APP_DETAIL_PAGE_ROUTE_NAME };

/** The portrait page of one cloud game, opened with the record the caller already has. */
export function CAppStreamingAppDetailPage({ streamingApp: seed }: { streamingApp: StreamingAppModel }) {
  const container = useContainer();
  const context = useCAppViewContext();
  const route = useRoute();
  // The initializer runs on the first render, so the page keeps one controller for its whole life.
  // A later change of the streamingApp prop would not reach it, as the controller holds the seed
  // it was built with.
  const [controller] = useState(
    () =>
      new CAppStreamingAppDetailPageController(seed, {
        context,
        ref: container,
        // Route and window facts are passed as functions, so the controller reads them at the
        // moment it asks rather than as they were at the first render.
        isRouteCurrent: () => route.isCurrent,
        isWindowLandscape: () => platformWindowView.isLandscape,
        // The wrapper drops the timestamp that requestAnimationFrame hands to its callback. This
        // hook runs before the next paint, while afterFramePainted goes through the scheduler's
        // post-frame callbacks, so the two are not interchangeable.
        afterNextFrame: (callback) => requestAnimationFrame(() => callback()),
        afterFramePainted: (callback) => SchedulerBinding.addPostFrameCallback(callback),
      }),
  );
  // Starting belongs in an effect because a render must stay free of side effects. The cleanup
  // disposes the controller, which is also what deals with a launch still running when the page
  // closes.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // What subscribe returns becomes the cleanup of this effect, so the braces-and-return form has
  // to stay.
  useEffect(() => {
    // The window view: the browser window, or the landscape stage while it is turned.
    return platformWindowView.subscribe(() => controller.onWindowMetricsChanged());
  }, [controller]);

  // useCallback keeps the subscribe function the same between renders; with a new function React
  // would unsubscribe and subscribe again after every render. The snapshot is compared by
  // identity, so controller.state has to return the same object until something changes.
  const state = useSyncExternalStore(
    useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]),
    () => controller.state,
  );
  const streamingApp = state.streamingApp;
  const id = streamingApp.id;
  // A record without an id counts as not favourite, whatever the set holds.
  const isFavorite = useSelect(
    cStreamingAppFavoriteNotifierProvider,
    (s) => id !== null && s.favoriteStreamingAppIDs.has(id),
  );
  // The strict comparison matters: a user whose isAdult is unknown is not a minor here and keeps
  // an enabled launch button, so the tap can reach the controller's real-name guard. For a minor
  // the button is drawn disabled and its press goes to a separate controller method.
  const isMinor = useSelect(cStreamingCUserNotifierProvider, (s) => s.isAdult === false);
  // Kept stable so that the carousel receives the same function on every render and has no reason
  // to attach its pager again.
  const attachPager = useCallback(
    (pager: CAppStreamingAppPreviewPager | null) => controller.attachPreviewPager(pager),
    [controller],
  );
  const onBack = () => context.navigator.maybePop();
  // The tap that opened the page paints its frame (the top bar) first; the game follows.
  const isContentShown = useAfterFirstPaint();

  // This early return has to stay below all the hooks above, since React needs the same hooks in
  // the same order on every render. It keeps the top bar, so the user can still go back.
  if (state.isStreamingAppUnavailable) {
    return (
      <div className={styles.page} data-testid="c-app-streaming-app-detail-page" data-unavailable>
        <CAppPageTopBarWidget onBack={onBack} />
        <div className={styles.unavailable} data-testid="c-app-streaming-app-detail-unavailable">
          <img src={emptyLibraryImage} alt="" className={styles.unavailableImage} draggable={false} />
          <div className={styles.unavailableText}>{CAppStreamingAppDetailTexts.unavailable}</div>
        </div>
      </div>
    );
  }

  // Null and whitespace-only taglines both become an empty string, and then no tagline element is
  // rendered.
  const tagline = (streamingApp.tagline ?? '').trim();
  const tags = streamingApp.streamingAppTagsDisplay;
  // Blank entries are dropped from the detail images, and the trimmed cover takes their place when
  // none is left: [' '] with cover ' c.png ' gives ['c.png'].
  const previewImages = streamingAppPreviewImagesOf(streamingApp);
  // The trimmed text goes to both the widget and its dialog, but whether they appear is decided by
  // hasAnnouncement, not by this string.
  const announcement = (streamingApp.announcement ?? '').trim();
  // The data-detail-loaded attribute compares by identity: it turns true once the state holds
  // another record object than the seed, even if every field is equal. The top bar sits outside
  // the isContentShown check, so it is there from the first frame.
  return (
    <div
      className={styles.page}
      data-testid="c-app-streaming-app-detail-page"
      data-detail-loaded={streamingApp !== seed}
    >
      <CAppPageTopBarWidget
        onBack={onBack}
        trailing={
          <button
            type="button"
            className={styles.favorite}
            onClick={() => void controller.onFavoriteTap()}
            aria-label={isFavorite ? '取消收藏' : '收藏'}
            aria-pressed={isFavorite}
            data-testid="c-app-streaming-app-detail-favorite"
          >
            <img src={isFavorite ? favoriteSelected : favoriteUnselected} alt="" draggable={false} />
          </button>
        }
      />
      {isContentShown ? (
        <>
          <div className={styles.scroll}>
            <div className={styles.header}>
              <div className={styles.cover}>
                <CAppStreamingAppCoverImageWidget
                  imageUrl={streamingApp.coverImage}
                  placeholderSeed={id ?? 0}
                  borderRadius="calc(10 * var(--r))"
                />
              </div>
              <div className={styles.headerTexts}>
                <div className={styles.name} data-testid="c-app-streaming-app-detail-name">
                  {streamingApp.name}
                </div>
                {tagline !== '' ? <div className={styles.tagline}>{tagline}</div> : null}
                <div className={styles.spacer} />
                {tags.trim() !== '' ? <div className={styles.tags}>{tags}</div> : null}
              </div>
            </div>
            <CAppStreamingAppDescriptionWidget
              description={streamingApp.description}
              isExpanded={state.isStreamingAppDescriptionExpanded}
              onExpand={() => controller.expandStreamingAppDescription()}
            />
            <CAppStreamingAppPreviewCarouselWidget
              images={previewImages}
              seed={id ?? 0}
              index={state.streamingAppPreviewIndex}
              onPageChanged={(index) => controller.onPreviewPageChanged(index)}
              attachPager={attachPager}
            />
            {streamingApp.hasAnnouncement ? (
              <CAppStreamingAppAnnouncementWidget
                announcement={announcement}
                onTap={() => void CAppStreamingAppAnnouncementDialog.show(context.navigator, announcement)}
              />
            ) : null}
          </div>
          <div className={styles.launchRow}>
            <CAppStreamingAppDetailLaunchButtonWidget
              subLabel={streamingApp.resolvedIsMemberExclusive ? '会员专享' : null}
              onPressed={() =>
                isMinor
                  ? controller.onMinorStartStreamingAppPressed()
                  : controller.onStartStreamingAppPressed()
              }
              isLoading={state.isLaunchingStreamingApp}
              isDisabled={isMinor}
              isSteamLaunch={streamingApp.resolvedIsSteamLaunch}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The detail page's route, named "app_streaming_app_detail_page", carrying its seed. */
export function cAppStreamingAppDetailPageRoute(seed: StreamingAppModel): PageRoute {
  // The seed goes in twice: the builder closes over it to render the page, and the last argument
  // puts it on the route itself.
  return namedPageRoute(
    C_APP_STREAMING_APP_DETAIL_PAGE_ROUTE_NAME,
    () => <CAppStreamingAppDetailPage streamingApp={seed} />,
    seed,
  );
}

/** Opens a game's detail page on `navigator`; completes when the page is closed. */
export function openStreamingAppDetailPage(
  navigator: NavigatorState,
  seed: StreamingAppModel,
): Promise<unknown> {
  return navigator.push(cAppStreamingAppDetailPageRoute(seed));
}
