import { splitPath } from './file_system';
import type { OpfsAppendRequest, OpfsAppendResponse } from './opfs_append_messages';
import {
  HANDLE_RELEASE_CHANNEL,
  RELEASE_WAIT_MS,
  acquireLock,
  handleLockName,
  isAtOrUnder,
  requestRelease,
  type HandleReleaseRequest,
} from './opfs_handle_locks';

// The append worker: appends to files of the origin-private file system through synchronous access
// handles, each opened once and kept, so an append costs one write and one flush whatever the file's
// size. See opfs_handle_locks.ts for how a kept handle is shared with other tabs and with deletes.

interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface Held {
  readonly handle: SyncAccessHandle;
  readonly release: () => void;
  lastUsed: number;
}

interface WorkerScope {
  postMessage(message: OpfsAppendResponse): void;
  onmessage: ((event: MessageEvent<OpfsAppendRequest>) => void) | null;
}

/** A handle nobody wrote through for this long is closed, so old days' files are not kept open. */
const IDLE_CLOSE_MS = 60_000;

const scope = self as unknown as WorkerScope;
const encoder = new TextEncoder();
const held = new Map<string, Held>();
const chains = new Map<string, Promise<void>>();
const locks: LockManager | undefined = navigator.locks;
const supported =
  typeof navigator.storage?.getDirectory === 'function' &&
  locks !== undefined &&
  typeof (FileSystemFileHandle.prototype as Partial<SyncFileHandle>).createSyncAccessHandle === 'function';

class NotFound extends Error {}

function close(path: string): void {
  const entry = held.get(path);
  if (!entry) return;
  held.delete(path);
  try {
    entry.handle.close();
  } finally {
    entry.release();
  }
}

async function fileHandle(path: string): Promise<SyncFileHandle> {
  const segments = splitPath(path);
  const name = segments.pop();
  if (!name) throw new Error(`Invalid path ${path}`);
  let dir = await navigator.storage.getDirectory();
  try {
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    )
      throw new NotFound('No such directory');
    throw error;
  }
  return (await dir.getFileHandle(name, { create: true })) as SyncFileHandle;
}

/** The kept handle of a file, taking its lock (asking a holder to let go) and opening it when needed. */
async function open(path: string): Promise<Held> {
  const existing = held.get(path);
  if (existing) return existing;
  const name = handleLockName(path);
  let release = await acquireLock(locks!, name, { ifAvailable: true });
  if (!release) {
    const stopAsking = requestRelease(path);
    try {
      release = await acquireLock(locks!, name, { signal: AbortSignal.timeout(RELEASE_WAIT_MS) });
    } finally {
      stopAsking();
    }
  }
  try {
    const handle = await (await fileHandle(path)).createSyncAccessHandle();
    const entry: Held = { handle, release: release!, lastUsed: Date.now() };
    held.set(path, entry);
    return entry;
  } catch (error) {
    release!();
    throw error;
  }
}

async function append(path: string, bytes: Uint8Array): Promise<void> {
  for (;;) {
    const entry = await open(path);
    // A release request may have closed it while it was being opened; open it again then.
    if (held.get(path) !== entry) continue;
    entry.handle.write(bytes, { at: entry.handle.getSize() });
    entry.handle.flush();
    entry.lastUsed = Date.now();
    return;
  }
}

function respond(id: number, error: unknown): void {
  if (error === undefined) {
    scope.postMessage({ id, ok: true });
    return;
  }
  scope.postMessage({
    id,
    ok: false,
    notFound: error instanceof NotFound,
    message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  });
}

scope.onmessage = (event) => {
  const { id, path, data } = event.data;
  if (!supported) {
    scope.postMessage({ id, ok: false, unsupported: true, message: 'no synchronous access handles' });
    return;
  }
  // Appends to one file run in order; different files do not wait for each other.
  const previous = chains.get(path) ?? Promise.resolve();
  const next = previous.then(() =>
    append(path, typeof data === 'string' ? encoder.encode(data) : data).then(
      () => respond(id, undefined),
      (error: unknown) => respond(id, error),
    ),
  );
  chains.set(path, next);
  void next.then(() => {
    if (chains.get(path) === next) chains.delete(path);
  });
};

if (supported && typeof BroadcastChannel === 'function') {
  new BroadcastChannel(HANDLE_RELEASE_CHANNEL).onmessage = (event: MessageEvent<HandleReleaseRequest>) => {
    if (event.data?.type !== 'release' || typeof event.data.path !== 'string') return;
    for (const path of [...held.keys()]) if (isAtOrUnder(path, event.data.path)) close(path);
  };
  setInterval(() => {
    const now = Date.now();
    for (const [path, entry] of [...held]) if (now - entry.lastUsed >= IDLE_CLOSE_MS) close(path);
  }, IDLE_CLOSE_MS / 2);
}
