/*
 * Checks when cover tiles ask the image source for their picture. Width and nearness are both
 * faked: each box measures 100 px as soon as it is observed, while nearness is reported by hand,
 * so that the moment of asking depends on nearness alone. The source records each URL and never
 * delivers an image.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import {
  CachedImageSourceProvider,
  type CachedImageSource,
} from '../../platform/image_cache/cached_image_view';
import type { ImageLease } from '../../platform/image_cache/image_object_url_cache';
import { resetNearScreenWatchForTests } from '../../platform/toolkit/use_near_screen';
import { FakeIntersectionObserver } from '../../test_support/fake_intersection_observer';
import { CAppStreamingAppCoverImageWidget } from './c_app_streaming_app_cover_image_widget';

/** Reports every box 100 px wide as soon as it is watched. */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}

  observe(target: Element) {
    const entry = { target, contentRect: new DOMRect(0, 0, 100, 60) } as ResizeObserverEntry;
    // Calls back inside `observe`, where a real observer would report later, so the tests need not
    // wait for a width.
    this.callback([entry], this as unknown as ResizeObserver);
  }

  unobserve() {}

  disconnect() {}
}

const asked: string[] = [];
const source: CachedImageSource = {
  peekObjectUrl: () => null,
  acquireImage: (url: string) => {
    asked.push(url);
    // Never settles, so the tiles stay in their loading state and no result arrives after a test
    // has ended.
    return new Promise<ImageLease>(() => undefined);
  },
  removeFile: async () => undefined,
};

beforeEach(() => {
  // `source` is shared by all the tests and pushes into this same array, so it is emptied in
  // place.
  asked.length = 0;
  FakeIntersectionObserver.install();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // happy-dom lays nothing out: give every box a width.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 60));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The tiles share one observer, so the watch is reset for the next test to begin with its own
  // fake.
  resetNearScreenWatchForTests();
});

function tiles(count: number) {
  return render(
    <CachedImageSourceProvider value={source}>
      {Array.from({ length: count }, (_, index) => (
        <div key={index} data-tile={index}>
          <CAppStreamingAppCoverImageWidget
            imageUrl={`https://img.example.com/${index}.jpg`}
            placeholderSeed={index}
          />
        </div>
      ))}
    </CachedImageSourceProvider>,
  );
}

it('asks for a picture only once its tile comes near the screen, and keeps it when it leaves', () => {
  const { container } = tiles(3);
  const observer = FakeIntersectionObserver.current!;
  // One observer for all the tiles, with a margin around the screen and around scrolling rows.
  expect(observer.watched.size).toBe(3);
  expect(observer.options).toMatchObject({
    rootMargin: expect.any(String),
    scrollMargin: expect.any(String),
  });
  expect(asked).toEqual([]);

  // The div directly inside each tile is the cover's own box, the element that gets watched.
  const boxes = [...container.querySelectorAll('[data-tile] > div')];
  act(() => observer.report([boxes[2]!], false));
  expect(asked).toEqual([]);
  act(() => observer.report([boxes[0]!, boxes[1]!], true));
  // Only the path is compared, since the URL may be rewritten for the width tier.
  expect(asked.map((url) => new URL(url).pathname)).toEqual(['/0.jpg', '/1.jpg']);
  // A tile that was near is no longer watched: scrolled away and back, it asks nothing again.
  expect([...observer.watched]).toEqual([boxes[2]]);
  act(() => observer.report([boxes[0]!], false));
  act(() => observer.report([boxes[0]!], true));
  expect(asked).toHaveLength(2);
});

it('stops watching a tile that goes away before it came near', () => {
  const { unmount } = tiles(2);
  const observer = FakeIntersectionObserver.current!;
  expect(observer.watched.size).toBe(2);
  // Unmounting hands null to the box's ref, which must end the watch.
  unmount();
  expect(observer.watched.size).toBe(0);
});

it('without IntersectionObserver every tile asks at once', () => {
  vi.stubGlobal('IntersectionObserver', undefined);
  tiles(2);
  expect(asked).toHaveLength(2);
});
