/*
 * Checks which of three views the avatar widget shows (default picture, loading box or loaded
 * image) and which URL it asks the image cache for. A fake source in the provider records each
 * request and leaves its promise open, so a test can look at the loading state first and then
 * settle the request by hand. Requests and their settlers are stored in the same order, so index 0
 * of one belongs to index 0 of the other.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import {
  CachedImageSourceProvider,
  type CachedImageSource,
} from '../../platform/image_cache/cached_image_view';
import type { ImageLease } from '../../platform/image_cache/image_object_url_cache';
import { StreamingUserAvatarImageWidget } from './streaming_user_avatar_image_widget';

class FakeSource implements CachedImageSource {
  readonly asked: string[] = [];
  readonly settle: { resolve(objectUrl: string): void; reject(error: unknown): void }[] = [];

  /**
   * Null means no picture is at hand, so the view has to go through `acquireImage`.
   */
  peekObjectUrl(): string | null {
    return null;
  }

  acquireImage(url: string): Promise<ImageLease> {
    this.asked.push(url);
    // The executor runs synchronously, so the settler is already in `settle` when `acquireImage`
    // returns.
    return new Promise((resolve, reject) =>
      this.settle.push({
        resolve: (objectUrl) => resolve({ objectUrl, fromCache: true, release() {} }),
        reject,
      }),
    );
  }

  async removeFile(): Promise<void> {}
}

function renderAvatar(source: FakeSource, avatarUrl: string | null) {
  return render(
    <CachedImageSourceProvider value={source}>
      <StreamingUserAvatarImageWidget avatarUrl={avatarUrl} width={48} height={48} />
    </CachedImageSourceProvider>,
  );
}

function shown(container: HTMLElement): HTMLElement {
  const element = container.firstElementChild as HTMLElement | null;
  if (!element) throw new Error('nothing rendered');
  return element;
}

describe('StreamingUserAvatarImageWidget', () => {
  it('shows the default avatar, sized and covering, when there is no URL', () => {
    // All three trim to length 0, so the widget returns before it renders a cached view and
    // `asked` stays empty.
    for (const url of [null, '', '   ']) {
      const source = new FakeSource();
      const { container, unmount } = renderAvatar(source, url);
      const image = shown(container) as HTMLImageElement;
      expect(image.dataset.avatar).toBe('default');
      expect(image.getAttribute('src')).toContain('c_app_user_default_avatar@2x.png');
      expect([image.style.width, image.style.height]).toEqual(['48px', '48px']);
      expect(source.asked).toEqual([]);
      unmount();
    }
  });

  it('asks the cache for the 400-pixel CDN picture and shows a plain box while it loads', async () => {
    const source = new FakeSource();
    const { container } = renderAvatar(source, ' https://img.quorvex.com/avatar/u1.jpg ');
    // The spaces around the URL are gone here: trimming comes before the resize query is added.
    expect(source.asked).toEqual([
      'https://img.quorvex.com/avatar/u1.jpg?x-oss-process=image/resize,w_400/format,webp/quality,q_80',
    ]);
    const box = shown(container);
    expect(box.dataset.avatar).toBe('loading');
    expect([box.style.width, box.style.height]).toEqual(['48px', '48px']);

    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // next look at the container.
    await act(async () => source.settle[0]!.resolve('blob:avatar'));
    const image = shown(container) as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('blob:avatar');
    expect(image.style.objectFit).toBe('cover');
  });

  it('keeps a URL of another host as it is', () => {
    const source = new FakeSource();
    renderAvatar(source, 'https://thirdwx.example.com/head/132');
    expect(source.asked).toEqual(['https://thirdwx.example.com/head/132']);
  });

  it('falls back to the default avatar when the picture fails', async () => {
    const source = new FakeSource();
    const { container } = renderAvatar(source, 'https://img.quorvex.com/avatar/u1.jpg');
    await act(async () => source.settle[0]!.reject(new Error('offline')));
    // The browser gets one try of its own before the fallback.
    const direct = container.querySelector('img') as HTMLImageElement;
    expect(direct.getAttribute('src')).toContain('https://img.quorvex.com/avatar/u1.jpg');
    // The error event stands for the browser's own failed load, the last step before `errorView`.
    fireEvent.error(direct);
    expect((shown(container) as HTMLImageElement).dataset.avatar).toBe('default');
  });
});
