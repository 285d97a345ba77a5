// The append worker keeps a synchronous access handle open on each file it appends to. Such a handle
// is exclusive: while it is open no other handle, writable or delete can touch the file, in this tab
// or another. Each open handle is therefore held under a Web Lock named after its path, and whoever
// needs the file (another tab's worker, a delete, a whole-file write) asks the holder on a broadcast
// channel to let go, then waits for the lock. Reading (`getFile()`) needs none of this.

export const HANDLE_LOCK_PREFIX = 'quorvex-opfs-handle:';
export const HANDLE_RELEASE_CHANNEL = 'quorvex-opfs-handles';
/** How often a waiter repeats its request, for a holder that took the lock after the last one. */
export const RELEASE_REPEAT_MS = 200;
/** How long a waiter waits before it goes ahead (and fails like any locked file would). */
export const RELEASE_WAIT_MS = 5_000;

export interface HandleReleaseRequest {
  readonly type: 'release';
  /** A file, or a directory: every handle under it. */
  readonly path: string;
}

export const handleLockName = (path: string): string => HANDLE_LOCK_PREFIX + path;

/** Whether `path` is `target` or lies under it. */
export function isAtOrUnder(path: string, target: string): boolean {
  const folder = target.endsWith('/') ? target : `${target}/`;
  return path === target || path.startsWith(folder) || target === '/';
}

/** Holds the named lock until the returned function is called; null when `ifAvailable` found it taken. */
export function acquireLock(
  locks: LockManager,
  name: string,
  options: { ifAvailable?: boolean; signal?: AbortSignal } = {},
): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, options, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

/** Asks every holder of a handle at or under `path` to close it, now and every {@link RELEASE_REPEAT_MS}. */
export function requestRelease(path: string): () => void {
  if (typeof BroadcastChannel !== 'function') return () => {};
  const channel = new BroadcastChannel(HANDLE_RELEASE_CHANNEL);
  const message: HandleReleaseRequest = { type: 'release', path };
  channel.postMessage(message);
  const timer = setInterval(() => channel.postMessage(message), RELEASE_REPEAT_MS);
  return () => {
    clearInterval(timer);
    channel.close();
  };
}

/**
 * Runs `run` while no append handle is open at or under `path`: takes the lock of every handle held
 * there after asking its holder to let go. After {@link RELEASE_WAIT_MS} it runs anyway.
 */
export async function withReleasedHandles<T>(path: string, run: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return run();
  const held = ((await locks.query()).held ?? [])
    .map((lock) => lock.name ?? '')
    .filter((name) => name.startsWith(HANDLE_LOCK_PREFIX))
    .filter((name) => isAtOrUnder(name.slice(HANDLE_LOCK_PREFIX.length), path))
    .sort();
  if (held.length === 0) return run();
  const stopAsking = requestRelease(path);
  const releases: (() => void)[] = [];
  try {
    const signal = AbortSignal.timeout(RELEASE_WAIT_MS);
    // One at a time in name order, so two callers never wait on each other.
    for (const name of [...new Set(held)]) {
      const release = await acquireLock(locks, name, { signal }).catch(() => null);
      if (release) releases.push(release);
    }
    stopAsking();
    return await run();
  } finally {
    stopAsking();
    for (const release of releases) release();
  }
}
