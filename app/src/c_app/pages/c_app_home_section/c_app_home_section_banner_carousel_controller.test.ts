/*
 * Checks the banner's auto-advance with fake timers, then two helpers of the home feed: the lookup
 * of a section style and the focused index of a timeline. The test pager answers each animation
 * with onPageChanged, because the controller counts on from its current index and would otherwise
 * ask for the same page at every tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CAppStreamingAppSectionStyleEnum } from '../../enums/c_app_streaming_app_section_style_enum';
import { CAppHomeSectionBannerCarouselController } from './c_app_home_section_banner_carousel_controller';
import { CAppHomeSectionConstants, timelineFocusedIndexOf } from './c_app_home_section_constants';

const TICK = CAppHomeSectionConstants.bannerCarouselAutoPlayMs;

/** A carousel whose pager reports each animation back as a page change, as the scroll view does. */
function open(count: number) {
  const carousel = new CAppHomeSectionBannerCarouselController(count);
  const animated: number[] = [];
  carousel.attachPager({
    animateToPage: (page, durationMs) => {
      expect(durationMs).toBe(350);
      animated.push(page);
      carousel.onPageChanged(page);
    },
  });
  carousel.start();
  return { carousel, animated };
}

beforeEach(() => {
  // Must come before start(), or the interval would run on real time and advancing would not fire
  // it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CAppHomeSectionBannerCarouselController', () => {
  it('advances three items 0 → 1 → 2 → 0 every 3 s, and one item never', () => {
    const three = open(3);
    vi.advanceTimersByTime(TICK - 1);
    expect(three.animated).toEqual([]);
    // The 1 ms completes the first tick and three more follow: from page 0 of three, the four
    // steps are 1, 2, 0, 1.
    vi.advanceTimersByTime(1 + 3 * TICK);
    expect(three.animated).toEqual([1, 2, 0, 1]);

    const one = open(1);
    vi.advanceTimersByTime(10 * TICK);
    expect(one.animated).toEqual([]);
  });

  it('starts again from the first page when rebuilt with another count, and stops when disposed', () => {
    const { carousel, animated } = open(3);
    carousel.onPageChanged(2);
    // An unchanged count is ignored, so the page swiped to stays current.
    carousel.setItemCount(3);
    expect(carousel.state.currentIndex).toBe(2);
    // Page 2 does not exist among two items; the new count sets the index back to 0.
    carousel.setItemCount(2);
    expect(carousel.state.currentIndex).toBe(0);
    vi.advanceTimersByTime(TICK);
    // A single entry shows that the old interval was cleared and not left running beside the new
    // one.
    expect(animated).toEqual([1]);
    carousel.dispose();
    vi.advanceTimersByTime(5 * TICK);
    expect(animated).toEqual([1]);
  });
});

describe('home feed helpers', () => {
  it.each([
    { text: 'banner', style: CAppStreamingAppSectionStyleEnum.banner },
    { text: 'timeline', style: CAppStreamingAppSectionStyleEnum.timeline },
    { text: 'list', style: CAppStreamingAppSectionStyleEnum.list },
    { text: 'Banner', style: CAppStreamingAppSectionStyleEnum.unknown },
    { text: ' list', style: CAppStreamingAppSectionStyleEnum.unknown },
    { text: '', style: CAppStreamingAppSectionStyleEnum.unknown },
    { text: 'carousel3d', style: CAppStreamingAppSectionStyleEnum.unknown },
  ])('the style text "$text" is $style', ({ text, style }) => {
    // The match is exact: a capital letter or a leading space already gives unknown.
    expect(CAppStreamingAppSectionStyleEnum.fromStyleText(text)).toBe(style);
  });

  it.each([
    { offset: 0, index: 0 },
    { offset: 103.9, index: 0 },
    { offset: 156, index: 1 },
    { offset: 10_000, index: 4 },
    { offset: -20, index: 0 },
  ])('a timeline scrolled by $offset focuses item $index', ({ offset, index }) => {
    // The index is cut down, not rounded: 103.9 / 104 is still 0 and 156 / 104 = 1.5 gives 1. It
    // stays within 0 to 4 for five items, even for -20 or 10 000.
    expect(timelineFocusedIndexOf(offset, 104, 5)).toBe(index);
  });
});
