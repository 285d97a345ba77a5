/*
 * Shows the preview pictures side by side in a scrolling strip and keeps it in step with its
 * owner. The owner moves the strip through the pager handed to `attachPager`, and scrolling
 * reports the page reached through `onPageChanged`, which comes back as `index` to mark the
 * current dot.
 */
import { useEffect, useRef } from 'react';

import { CAppStreamingAppCoverImageWidget } from '../../widgets/c_app_streaming_app_cover_image_widget';
import styles from './c_app_streaming_app_preview_carousel_widget.module.css';
import type { CAppStreamingAppPreviewPager } from './c_app_streaming_app_detail_page_controller';

/** The pager of preview pictures, with dots when there are several. */
export function CAppStreamingAppPreviewCarouselWidget({
  images,
  seed,
  index,
  onPageChanged,
  attachPager,
}: {
  images: readonly string[];
  /** The game id, or 0. */
  seed: number;
  index: number;
  onPageChanged: (index: number) => void;
  attachPager: (pager: CAppStreamingAppPreviewPager | null) => void;
}) {
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    // Runs again whenever `attachPager` changes identity, so the owner should pass a stable
    // function.
    attachPager({
      animateToPage(page) {
        // Pages are taken to be as wide as the strip: page 2 at a width of 360 scrolls to 720.
        element.scrollTo({ left: page * element.clientWidth, behavior: 'smooth' });
      },
    });
    return () => attachPager(null);
  }, [attachPager]);

  if (images.length === 0) return null;
  return (
    <div className={styles.carousel} data-testid="c-app-streaming-app-detail-carousel">
      <div
        ref={pager}
        className={styles.pager}
        onScroll={(event) => {
          const element = event.currentTarget;
          // Rounds to the nearest page: at width 360, an offset of 500 gives 1 and 560 gives 2. A
          // width of 0 is skipped, as dividing by it gives no page number.
          if (element.clientWidth > 0) onPageChanged(Math.round(element.scrollLeft / element.clientWidth));
        }}
      >
        {images.map((image, page) => (
          <div key={`${page}:${image}`} className={styles.page}>
            <CAppStreamingAppCoverImageWidget
              imageUrl={image}
              placeholderSeed={seed + page + 1}
              borderRadius="calc(12 * var(--r))"
            />
          </div>
        ))}
      </div>
      {images.length > 1 ? (
        <div className={styles.dots}>
          {images.map((image, page) => (
            <span
              key={`${page}:${image}`}
              className={`${styles.dot} ${page === index ? styles.current : ''}`}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
