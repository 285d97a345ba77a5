import type { Page } from 'playwright-core';

// The app keeps its files (logs, crash files, downloads) in the origin-private file system; these read it
// from the page, as the app sees it. Paths are relative to the OPFS root, '/'-separated.

export interface OpfsEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** Entries of a directory, sorted by name; null when the directory does not exist. */
export async function listOpfsDirectory(page: Page, path = ''): Promise<OpfsEntry[] | null> {
  return page.evaluate(async (dirPath) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of dirPath.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const out: { name: string; kind: 'file' | 'directory' }[] = [];
    // entries() is not in every DOM typing yet.
    const iterable = dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of iterable) out.push({ name, kind: handle.kind });
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }, path);
}

/** A file's text; null when it (or a folder on the way) does not exist. */
export async function readOpfsFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split('/').filter(Boolean);
    const fileName = parts.pop();
    if (!fileName) return null;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(fileName)).getFile();
      return await file.text();
    } catch {
      return null;
    }
  }, path);
}

/** Polls until the file exists and `accept` likes its text (default: not empty). */
export async function waitForOpfsFile(
  page: Page,
  path: string,
  { timeoutMs = 10_000, intervalMs = 100, accept = (text: string) => text.length > 0 } = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  let last: string | null = null;
  for (;;) {
    last = await readOpfsFile(page, path);
    if (last !== null && accept(last)) return last;
    if (Date.now() >= deadline) {
      throw new Error(
        `OPFS file ${path} ${last === null ? 'did not appear' : `did not reach the expected content (has ${last.length} chars)`} within ${timeoutMs} ms`,
      );
    }
    await page.waitForTimeout(intervalMs);
  }
}

/** The page's local calendar day as yyyy-MM-dd, the name of the app's daily log folder. */
export async function pageLocalDay(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/** The folder of the app's logs of the page's local day. */
export async function todaysLogFolder(page: Page): Promise<string> {
  return `app_support/quorvex/c-app/${await pageLocalDay(page)}/logs`;
}

const SESSION_CONNECT_LINE = 'configChanged: false';

const sessionConnectsIn = (text: string) => text.split(SESSION_CONNECT_LINE).length - 1;

/** How many connects that carry a session the day's socket log holds (for `startSocketSettled`'s `after`). */
export async function socketSessionConnects(page: Page): Promise<number> {
  return sessionConnectsIn((await readOpfsFile(page, `${await todaysLogFolder(page)}/socket.log`)) ?? '');
}

/**
 * Waits until the socket of a start has made the connect that carries the session, its last one at
 * start, and two frames have passed since: what that connect's user record asks for (the real-name
 * prompt, after a frame) has then been shown, or dropped when a dialog already shows. On a busy
 * machine that connect can come after the user has closed the first prompt, which then opens again.
 * `after`: the count of such connects before a later sign-in, whose own connect is then waited for.
 */
export async function startSocketSettled(page: Page, { after = 0 } = {}): Promise<void> {
  await waitForOpfsFile(page, `${await todaysLogFolder(page)}/socket.log`, {
    timeoutMs: 20_000,
    accept: (text) => sessionConnectsIn(text) > after,
  });
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
