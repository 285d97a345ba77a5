import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

/** screenshots/ at the repository root (git-ignored). */
export const SCREENSHOT_DIR = fileURLToPath(new URL('../../screenshots', import.meta.url));

/** Saves a PNG of the viewport under screenshots/<folder>/<name>.png and returns its path. */
export async function saveScreenshot(page: Page, name: string, folder = 'e2e'): Promise<string> {
  const dir = join(SCREENSHOT_DIR, folder);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path });
  return path;
}
