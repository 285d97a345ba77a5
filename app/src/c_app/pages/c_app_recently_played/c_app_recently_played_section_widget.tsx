/*
 * Shows the card with recently played thumbnails on the user page and hides it while nobody is
 * signed in. Its controller owns loading, failure and the records, and this component turns that
 * state into a spinner, a message or a row of buttons. The controller's refresh is passed up to
 * the parent, so that a pull on the user page can reload the section. Taps on a thumbnail or the
 * chevron go to the controller, which does the navigation.
 */
import { useEffect, type ReactNode } from 'react';

import chevronUrl from '../../../assets/images/c_app_user/icon_chevron_right.svg';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { CAppCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import { CAppStreamingAppCoverImageWidget } from '../../widgets/c_app_streaming_app_cover_image_widget';
import { CAppUserConstants, cAppUserBoxShadowCss } from '../c_app_user/c_app_user_constants';
import { CAppRecentlyPlayedTexts as Texts } from './c_app_recently_played_constants';
import { CAppRecentlyPlayedSectionController } from './c_app_recently_played_section_controller';
import styles from './c_app_recently_played_section_widget.module.css';

/** The section's refresh: true when it succeeded (or the section went away), false when the fetch failed. */
export type CAppRecentlyPlayedRefresh = () => Promise<boolean>;

/** "最近在玩" of the user page: the first page of recently played games as thumbnails, while signed in. */
export function CAppRecentlyPlayedSectionWidget({
  onRegisterRefresh,
}: {
  /**
   * Should keep its identity between renders, because a new function makes the effect below
   * register again.
   */
  readonly onRegisterRefresh: (refresh: CAppRecentlyPlayedRefresh) => void;
}): ReactNode {
  const container = useContainer();
  const context = useCAppViewContext();
  const [controller, state] = useCAppPageController(
    () => new CAppRecentlyPlayedSectionController({ context, ref: container }),
  );
  // After the first frame the user page gets the refresh, bound to this section.
  useEffect(() => {
    // The refresh is an arrow function held in a field of the controller, so it keeps its `this`
    // when passed on as a bare function.
    onRegisterRefresh(controller.refreshRecentlyPlayedSectionPreview);
  }, [onRegisterRefresh, controller]);
  // Read with a hook of its own so that a change of session renders the card again. It has to stay
  // above the early return, as hooks must run in the same order on each render.
  const isLoggedIn = useSelect(cStreamingCUserNotifierProvider, (s) => s.isLoggedIn);
  // Returning null hides the card but doesn't unmount the component, so the controller goes on
  // listening and loads when a user signs in.
  if (!isLoggedIn) return null;

  let strip: ReactNode;
  // The three checks on an empty list come first; once there are records, neither a running load
  // nor a failed refresh takes the thumbnails away.
  if (state.isLoading && state.records.length === 0) {
    strip = <CAppCircularProgressWidget size="calc(20 * var(--w))" strokeWidth="2px" />;
  } else if (state.isFailed && state.records.length === 0) {
    // Must be tested before the plain empty case, since a failed first load has no records either
    // and would otherwise read as "no games".
    strip = <span className={styles.text}>{Texts.sectionFailed}</span>;
  } else if (state.records.length === 0) {
    strip = <span className={styles.text}>{Texts.empty}</span>;
  } else {
    strip = (
      <div className={styles.thumbnails}>
        {state.records.map((record, index) => {
          const game = record.streamingAppDetail;
          // The index in the key keeps buttons distinct when games lack an id. The image has no
          // text, so the game's name becomes the button's label.
          return (
            <button
              key={`${index}:${game.id ?? ''}`}
              type="button"
              className={styles.thumbnail}
              onClick={() => controller.onRecentlyPlayedThumbnailTap(game)}
              aria-label={game.name}
              data-testid="c-app-recently-played-thumbnail"
            >
              <CAppStreamingAppCoverImageWidget
                imageUrl={game.bannerImages?.appBannerImage ?? null}
                placeholderSeed={game.id ?? 0}
                borderRadius="calc(4 * var(--r))"
              />
            </button>
          );
        })}
      </div>
    );
  }
  // The title row is drawn whatever the strip holds, so the full list can be opened even while the
  // preview is loading, empty or failed.
  return (
    <div
      className={styles.card}
      style={{ boxShadow: cAppUserBoxShadowCss(CAppUserConstants.appUserSectionCardBoxShadow) }}
      data-testid="c-app-recently-played-section"
    >
      <div className={styles.titleRow}>
        <span className={styles.title}>{Texts.sectionTitle}</span>
        <button
          type="button"
          className={styles.chevron}
          onClick={() => void controller.onOpenRecentlyPlayedPageTap()}
          aria-label="最近玩过"
        >
          <img src={chevronUrl} alt="" className={styles.chevronIcon} draggable={false} />
        </button>
      </div>
      <div className={styles.strip}>{strip}</div>
    </div>
  );
}
