import type { ImageCacheIndex, ImageCacheIndexMethod } from './image_cache_index';

// The messages between the page and the index worker. Every request carries an id that its answer
// repeats, so answers may arrive in any order.

export interface OpenIndexRequest {
  readonly id: number;
  readonly type: 'open';
  /** Folder of the origin-private file system that the SQLite pool keeps its files in. */
  readonly directory: string;
}

export type CallIndexRequest = {
  [M in ImageCacheIndexMethod]: {
    readonly id: number;
    readonly type: 'call';
    readonly method: M;
    readonly args: Parameters<ImageCacheIndex[M]>;
  };
}[ImageCacheIndexMethod];

export interface CloseIndexRequest {
  readonly id: number;
  readonly type: 'close';
}

export type ImageCacheIndexRequest = OpenIndexRequest | CallIndexRequest | CloseIndexRequest;

export type ImageCacheIndexResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

export type ImageCacheIndexResult<M extends ImageCacheIndexMethod> = Awaited<ReturnType<ImageCacheIndex[M]>>;

/** Methods a worker may be asked to run; anything else in a message is refused. */
export const IMAGE_CACHE_INDEX_METHODS: ReadonlySet<string> = new Set<ImageCacheIndexMethod>([
  'get',
  'put',
  'refresh',
  'touch',
  'remove',
  'evictionCandidates',
  'relativePaths',
  'stats',
  'clear',
]);
