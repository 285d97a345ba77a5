/*
 * Checks how the cached image view moves between placeholder, cached image, directly loaded image
 * and error view. A fake source stands in for the cache and keeps each load pending until the test
 * resolves or rejects it, so the state before and after an answer can be asserted separately. The
 * image's load and error events are fired by hand for the same reason. The fake also records
 * releases and removals, which lets the tests check that a lease is given back and a broken file
 * forgotten.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { CachedImageSourceProvider, CachedImageView, type CachedImageSource } from './cached_image_view';
import { setImageCacheManagerForTests } from './image_cache';
import type { ImageCacheManager } from './image_cache_manager';
import type { ImageLease } from './image_object_url_cache';

interface PendingLoad {
  url: string;
  decodeWidth: number | undefined;
  resolve(objectUrl: string): void;
  reject(error: unknown): void;
}

/** A cache whose loads the test settles by hand. */
class FakeSource implements CachedImageSource {
  readonly loads: PendingLoad[] = [];
  readonly inMemory = new Map<string, string>();
  /**
   * An array rather than a set, so a lease released twice would show up as a duplicate entry and
   * fail the equality checks.
   */
  readonly released: string[] = [];
  readonly removed: string[] = [];

  peekObjectUrl(url: string): string | null {
    return this.inMemory.get(url) ?? null;
  }

  /**
   * An image in memory gets a lease on an already resolved promise and leaves no entry in `loads`.
   * Anything else is queued there in call order, so `loads[0]` is the first URL asked for and
   * `loads[1]` the next.
   */
  acquireImage(url: string, options: { decodeWidth?: number } = {}): Promise<ImageLease> {
    const lease = (objectUrl: string): ImageLease => ({
      objectUrl,
      fromCache: true,
      release: () => this.released.push(objectUrl),
    });
    const ready = this.inMemory.get(url);
    if (ready) return Promise.resolve(lease(ready));
    return new Promise((resolve, reject) => {
      this.loads.push({
        url,
        decodeWidth: options.decodeWidth,
        // The test passes only an object URL; it is wrapped here in a lease whose release is
        // recorded.
        resolve: (objectUrl) => resolve(lease(objectUrl)),
        reject,
      });
    });
  }

  async removeFile(url: string): Promise<void> {
    this.removed.push(url);
  }

  /**
   * The singleton reset calls `dispose` on the current manager, which can be this fake after the
   * last test installs it.
   */
  async dispose(): Promise<void> {}
}

const URL_A = 'https://img.example.com/a.png';

function view(source: FakeSource, url: string | null = URL_A, decodeWidth?: number) {
  return (
    <CachedImageSourceProvider value={source}>
      <CachedImageView
        url={url}
        width={40}
        height={30}
        fit="cover"
        alt="cover"
        {...(decodeWidth === undefined ? {} : { decodeWidth })}
        placeholder={() => <div data-testid="placeholder" />}
        errorView={() => <div data-testid="error" />}
      />
    </CachedImageSourceProvider>
  );
}

function image(): HTMLImageElement {
  return screen.getByAltText('cover') as HTMLImageElement;
}

describe('CachedImageView', () => {
  it('shows the placeholder, then the cached image, and releases it when it leaves', async () => {
    const source = new FakeSource();
    // The spaces around the URL check trimming: the load below must carry the bare URL.
    const { unmount } = render(view(source, ` ${URL_A} `, 120));
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    expect(source.loads).toMatchObject([{ url: URL_A, decodeWidth: 120 }]);

    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // assertions run.
    await act(async () => source.loads[0]!.resolve('blob:a'));
    expect(screen.queryByTestId('placeholder')).toBeNull();
    expect(image().getAttribute('src')).toBe('blob:a');
    expect(image().style.objectFit).toBe('cover');
    expect(image().style.width).toBe('40px');

    unmount();
    expect(source.released).toEqual(['blob:a']);
  });

  it('shows an image already in memory in its first frame', () => {
    const source = new FakeSource();
    source.inMemory.set(URL_A, 'blob:ready');
    // No `act` wait follows, so the image must come from the synchronous peek in the initial
    // state, not from the lease that the effect acquires.
    render(view(source));
    expect(screen.queryByTestId('placeholder')).toBeNull();
    expect(image().getAttribute('src')).toBe('blob:ready');
  });

  it('falls back to the plain URL when the cache cannot fetch it, and to the error view when that fails too', async () => {
    const source = new FakeSource();
    render(view(source));
    await act(async () => source.loads[0]!.reject(new TypeError('Failed to fetch')));

    // Loading directly: placeholder on screen, the <img> hidden until it has loaded.
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    expect(image().getAttribute('src')).toBe(URL_A);
    expect(image().style.display).toBe('none');
    // The second failure, now of the browser's own load, leaves nothing more to try, and the image
    // element goes away.
    fireEvent.error(image());
    expect(screen.getByTestId('error')).toBeTruthy();
    expect(screen.queryByAltText('cover')).toBeNull();
  });

  it('shows the directly loaded image once it has loaded', async () => {
    const source = new FakeSource();
    render(view(source));
    await act(async () => source.loads[0]!.reject(new Error('no cors')));
    const direct = image();
    fireEvent.load(direct);
    expect(screen.queryByTestId('placeholder')).toBeNull();
    // Comparing the element itself proves that it was kept when the placeholder went; a recreated
    // one would have to load the picture again.
    expect(image()).toBe(direct);
    expect(direct.style.display).toBe('');
  });

  it('forgets a cached file that does not decode and tries the URL itself', async () => {
    const source = new FakeSource();
    render(view(source));
    await act(async () => source.loads[0]!.resolve('blob:broken'));
    // The cache delivered a file, but the browser reports an error for it. The file is removed
    // under its original URL, and that URL becomes the image source.
    fireEvent.error(image());
    expect(source.removed).toEqual([URL_A]);
    expect(image().getAttribute('src')).toBe(URL_A);
  });

  it('shows the error view without a URL and loads other URLs directly', () => {
    const source = new FakeSource();
    // Three spaces trim to an empty URL, which gives the error view without mounting the loading
    // part.
    const { rerender } = render(view(source, '   '));
    expect(screen.getByTestId('error')).toBeTruthy();
    // A data URL is not http(s), so it bypasses the source and `loads` stays empty.
    rerender(view(source, 'data:image/png;base64,AAAA'));
    expect(image().getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(source.loads).toEqual([]);
  });

  it('releases an image that arrives after the view has gone or moved on', async () => {
    const source = new FakeSource();
    const { rerender, unmount } = render(view(source));
    // The new URL changes the key, so the first body unmounts and marks its request inactive while
    // that load is still pending.
    rerender(view(source, 'https://img.example.com/b.png'));
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    // The late answer for the first URL must be released at once and must not replace the
    // placeholder of the second.
    await act(async () => source.loads[0]!.resolve('blob:a'));
    expect(source.released).toEqual(['blob:a']);
    expect(screen.getByTestId('placeholder')).toBeTruthy();

    await act(async () => source.loads[1]!.resolve('blob:b'));
    expect(image().getAttribute('src')).toBe('blob:b');
    unmount();
    expect(source.released).toEqual(['blob:a', 'blob:b']);
  });

  it('uses the process-wide cache when no source is given', async () => {
    const fake = new FakeSource();
    setImageCacheManagerForTests(fake as unknown as ImageCacheManager);
    const spy = vi.spyOn(fake, 'acquireImage');
    // Neither a `source` prop nor a provider is given, so the lookup falls through to the manager
    // set above. Without a decode width the options are an empty object.
    render(<CachedImageView url={URL_A} alt="cover" />);
    expect(spy).toHaveBeenCalledWith(URL_A, {});
  });
});
