/*
 * Shows the banner items as pages of a scrolling element and keeps it in step with the carousel
 * controller. The controller's timer calls animateToPage, which scrolls the element; its scroll
 * events report the page back through onPageChanged, and the new index moves the dots. A swipe
 * comes back the same way, so the next advance goes on from the page swiped to.
 */
import { useCallback, useEffect, useRef } from 'react';

import type { CStreamingAppSectionStreamingAppItemModel } from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { animateScrollLeft } from '../../utils/c_app_scroll_animation_util';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { CAppStreamingAppCoverImageWidget } from '../../widgets/c_app_streaming_app_cover_image_widget';
import { CAppHomeSectionBannerCarouselController } from './c_app_home_section_banner_carousel_controller';
import styles from './c_app_home_section_banner_carousel_widget.module.css';

/** A banner section: one full-width page per item, swiped or advanced every 3 s, with dots. */
export function CAppHomeSectionBannerCarouselWidget({
  items,
  onItemTap,
  sectionId,
}: {
  readonly items: readonly CStreamingAppSectionStreamingAppItemModel[];
  readonly onItemTap: (item: CStreamingAppSectionStreamingAppItemModel) => void;
  /**
   * Used only to vary the placeholders: with 7, the first page gets seed 8 and the second 9.
   */
  readonly sectionId: number;
}) {
  const [controller, { currentIndex }] = useCAppPageController(
    () => new CAppHomeSectionBannerCarouselController(items.length),
  );
  // Passes on a later change of the count. On the first run it equals the constructor's, so
  // setItemCount returns early and the timer is not restarted.
  useEffect(() => controller.setItemCount(items.length), [controller, items.length]);
  const pager = useRef<HTMLDivElement | null>(null);
  // Must keep its identity between renders: React calls a changed ref callback with null and then
  // with the element again, which would swap the pager each time.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      pager.current = element;
      // React passes null when the element goes away; without a pager the controller's ticks do
      // nothing.
      controller.attachPager(
        element === null
          ? null
          : {
              animateToPage: (page, durationMs) => {
                // The width is 0 while the element is not laid out, as inside a hidden home tab.
                // Every page would then be at offset 0, so the step is left out.
                if (element.clientWidth > 0)
                  animateScrollLeft(element, page * element.clientWidth, durationMs);
              },
            },
      );
    },
    [controller],
  );

  // Stands after the hooks, which React needs in the same order on every render, even when the
  // items come or go.
  if (items.length === 0) return null;
  return (
    <div
      className={styles.carousel}
      data-testid="c-app-home-section-banner"
      data-current-index={currentIndex}
      data-item-count={items.length}
    >
      <div
        ref={attach}
        className={styles.pager}
        onScroll={(event) => {
          // The nearest page counts: at a width of 300, a scrollLeft of 440 gives page 1 and 460
          // gives page 2. A width of 0 is skipped, as the division would give no usable index.
          const element = event.currentTarget;
          if (element.clientWidth > 0)
            controller.onPageChanged(Math.round(element.scrollLeft / element.clientWidth));
        }}
      >
        {items.map((item, index) => {
          // A page whose id is 0 gets no button role, label or click handler, so it is shown but
          // cannot be opened.
          const tappable = item.streamingAppId !== 0;
          return (
            <div key={`${index}:${item.streamingAppId}`} className={styles.page}>
              <div
                className={`${styles.tap} ${tappable ? styles.tappable : ''}`}
                role={tappable ? 'button' : undefined}
                aria-label={tappable ? item.name : undefined}
                onClick={tappable ? () => onItemTap(item) : undefined}
                data-testid="c-app-home-section-banner-page"
              >
                <CAppStreamingAppCoverImageWidget
                  imageUrl={item.bannerImages?.appBannerImage ?? ''}
                  placeholderSeed={sectionId + index + 1}
                  borderRadius="calc(6 * var(--r))"
                />
              </div>
            </div>
          );
        })}
      </div>
      {items.length > 1 ? (
        <div className={styles.dots}>
          {items.map((item, index) => (
            <span
              key={`${index}:${item.streamingAppId}`}
              className={`${styles.dot} ${index === currentIndex ? styles.current : ''}`}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
