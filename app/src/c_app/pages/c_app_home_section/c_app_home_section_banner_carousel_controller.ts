import { Notifier } from '../../../platform/provider/notifier';
import { CAppHomeSectionConstants } from './c_app_home_section_constants';

/** The carousel's pages, while they are laid out. */
export interface CAppHomeSectionBannerPager {
  animateToPage(page: number, durationMs: number): void;
}

export interface CAppHomeSectionBannerCarouselState {
  readonly currentIndex: number;
}

/** The banner's current page and its auto-advance every 3 s while it has more than one item. */
export class CAppHomeSectionBannerCarouselController extends Notifier<CAppHomeSectionBannerCarouselState> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private pager: CAppHomeSectionBannerPager | null = null;

  constructor(private itemCount: number) {
    super({ currentIndex: 0 });
  }

  start(): void {
    this.startBannerCarouselAutoPlayLoop();
  }

  /** The item count of a rebuild: a new count starts again from the first page (the page shown stays). */
  setItemCount(itemCount: number): void {
    if (itemCount === this.itemCount || this.isDisposed) return;
    this.itemCount = itemCount;
    this.state = { currentIndex: 0 };
    this.startBannerCarouselAutoPlayLoop();
  }

  attachPager(pager: CAppHomeSectionBannerPager | null): void {
    this.pager = pager;
  }

  /** A page change, by a swipe or an animation. */
  onPageChanged(index: number): void {
    if (index !== this.state.currentIndex) this.state = { currentIndex: index };
  }

  private startBannerCarouselAutoPlayLoop(): void {
    this.cancelTimer();
    const count = this.itemCount;
    if (count <= 1) return;
    this.timer = setInterval(() => {
      if (this.isDisposed || this.pager === null) return;
      this.pager.animateToPage(
        (this.state.currentIndex + 1) % count,
        CAppHomeSectionConstants.bannerCarouselAnimationMs,
      );
    }, CAppHomeSectionConstants.bannerCarouselAutoPlayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.cancelTimer();
    this.pager = null;
    super.dispose();
  }
}
