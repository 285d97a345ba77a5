import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';

import { imageCacheManager } from './image_cache';
import { ImageCacheErrorKind, ImageCacheException } from './image_cache_manager';
import type { ImageLease } from './image_object_url_cache';

/** What the view needs of the cache; the manager is one, tests and galleries pass fakes. */
export interface CachedImageSource {
  /** The object URL of an image already in memory, without holding it. */
  peekObjectUrl(url: string, decodeWidth?: number): string | null;
  acquireImage(url: string, options?: { decodeWidth?: number }): Promise<ImageLease>;
  removeFile(url: string): Promise<void>;
}

const CachedImageSourceContext = createContext<CachedImageSource | null>(null);

/** Gives the views below another source than the process-wide cache. */
export const CachedImageSourceProvider = CachedImageSourceContext.Provider;

export interface CachedImageViewProps {
  url: string | null | undefined;
  /** CSS sizes of the image box (numbers are pixels). */
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  /** Width in physical pixels to decode at; a much wider picture is scaled down to it. */
  decodeWidth?: number;
  /** Shown while the image loads. */
  placeholder?: () => ReactNode;
  /** Shown when the image cannot be had from the cache nor from the network. */
  errorView?: (error: unknown) => ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  source?: CachedImageSource;
}

type ViewState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'cached'; readonly src: string }
  /** The cache could not fetch it (often a server without CORS): the browser loads it itself. */
  | { readonly phase: 'direct'; readonly src: string; readonly loaded: boolean }
  | { readonly phase: 'error'; readonly error: unknown };

function isNetworkUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * An image by URL through the network image cache, with a loading view and an error view. No fade:
 * the image replaces the placeholder as soon as it is there. URLs that are not http(s) (assets,
 * data: URLs) are shown directly.
 */
export function CachedImageView(props: CachedImageViewProps): ReactNode {
  const contextSource = useContext(CachedImageSourceContext);
  const source = props.source ?? contextSource ?? imageCacheManager();
  const url = (props.url ?? '').trim();
  if (url.length === 0) {
    return (
      props.errorView?.(new ImageCacheException(ImageCacheErrorKind.invalidUrl, '', 'No image URL')) ?? null
    );
  }
  // A new image starts from its own first state.
  return (
    <CachedImageBody key={`${url}\u0000${props.decodeWidth ?? ''}`} {...props} url={url} source={source} />
  );
}

function CachedImageBody(
  props: CachedImageViewProps & { url: string; source: CachedImageSource },
): ReactNode {
  const {
    url,
    source,
    width,
    height,
    fit,
    decodeWidth,
    placeholder,
    errorView,
    alt = '',
    className,
    style,
  } = props;
  // An image already in memory is shown in the first frame, without the placeholder.
  const [state, setState] = useState<ViewState>(() => {
    if (!isNetworkUrl(url)) return { phase: 'direct', src: url, loaded: false };
    const ready = source.peekObjectUrl(url, decodeWidth);
    return ready === null ? { phase: 'loading' } : { phase: 'cached', src: ready };
  });

  useEffect(() => {
    if (!isNetworkUrl(url)) return;
    let active = true;
    let lease: ImageLease | undefined;
    source.acquireImage(url, decodeWidth === undefined ? {} : { decodeWidth }).then(
      (acquired) => {
        if (!active) {
          acquired.release();
          return;
        }
        lease = acquired;
        setState((previous) =>
          previous.phase === 'cached' && previous.src === acquired.objectUrl
            ? previous
            : { phase: 'cached', src: acquired.objectUrl },
        );
      },
      () => {
        if (active) setState({ phase: 'direct', src: url, loaded: false });
      },
    );
    return () => {
      active = false;
      lease?.release();
    };
  }, [source, url, decodeWidth]);

  const imageStyle: CSSProperties = { width, height, objectFit: fit, ...style };

  switch (state.phase) {
    case 'loading':
      return placeholder?.() ?? null;
    case 'error':
      return errorView?.(state.error) ?? null;
    case 'cached':
      return (
        <img
          key="cached"
          src={state.src}
          alt={alt}
          className={className}
          style={imageStyle}
          onError={() => {
            // The stored bytes are no picture: forget them and let the browser try the URL itself.
            void source.removeFile(url).catch(() => undefined);
            setState({ phase: 'direct', src: url, loaded: false });
          }}
        />
      );
    case 'direct': {
      const image = (
        <img
          key="direct"
          src={state.src}
          alt={alt}
          className={className}
          style={state.loaded ? imageStyle : { ...imageStyle, display: 'none' }}
          onLoad={() => setState({ ...state, loaded: true })}
          onError={() =>
            setState({
              phase: 'error',
              error: new ImageCacheException(ImageCacheErrorKind.network, url, 'Image did not load'),
            })
          }
        />
      );
      // One fragment in both states, so the <img> is not recreated when it finishes loading.
      return (
        <>
          {state.loaded ? null : placeholder?.()}
          {image}
        </>
      );
    }
  }
}
