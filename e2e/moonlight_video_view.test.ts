import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { devControl } from './support/session';

// The video view in Chromium over the browser's streaming engine and a stand-in machine: a real
// pairing through the data-centre gateway (another origin, so the PIN post is a CORS request), the
// picture on the canvas, and input through the SDK session service's gate.

const suite = useE2ESuite({ landscape: true });

declare global {
  interface Window {
    __gallery?: { ready: boolean };
  }
}

interface InputRecord {
  method: string;
  args: Record<string, unknown>;
  accepted: boolean;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const canvasData = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-moonlight-surface]');
    return {
      frames: Number(canvas?.dataset['renderedFrames'] ?? 0),
      lastInput: canvas?.dataset['lastInput'] ?? '',
    };
  });

async function sinkRecords(baseUrl: string): Promise<InputRecord[]> {
  return (await devControl<{ records: InputRecord[] }>(baseUrl, '/engine-input')).records;
}

describe('MoonlightVideoView in Chromium', () => {
  it('draws the stream with an advancing frame counter, and only input sent while streaming reaches the engine', async () => {
    const { page, stack } = suite;
    await page.goto('/gallery.html#moonlight_video_view');
    await waitForAppRoot(page);
    await page.waitForFunction(() => window.__gallery?.ready === true);
    const status = page.locator('[data-sdk-status]');

    // Not streaming yet: the gate drops these.
    await button(page, '按键 A').click();
    await button(page, '左键').click();

    await button(page, '连接').click();
    await page.waitForFunction(
      () => document.querySelector('[data-sdk-status]')?.getAttribute('data-sdk-streaming') === 'true',
      null,
      { timeout: 20_000 },
    );
    await expect.poll(() => status.textContent()).toBe('正在播放');
    const pairings = await devControl<{ posts: unknown[] }>(stack.baseUrl, '/gateway/pins');
    expect(pairings.posts).toHaveLength(1);

    const first = await canvasData(page);
    await expect.poll(async () => (await canvasData(page)).frames).toBeGreaterThan(first.frames + 10);

    await button(page, '鼠标移动').click();
    await expect.poll(async () => (await canvasData(page)).lastInput).toBe('mouse move 12,-4');
    await saveScreenshot(page, 'moonlight_video_view_streaming');

    await expect.poll(async () => (await sinkRecords(stack.baseUrl)).length).toBe(1);
    expect(await sinkRecords(stack.baseUrl)).toEqual([
      expect.objectContaining({
        method: 'sendMouseMove',
        args: { dx: 12, dy: -4, throttleMs: 4 },
        accepted: true,
      }),
    ]);

    await button(page, '断开').click();
    await expect.poll(() => status.textContent()).toBe('会话已结束：stop_requested');
    await button(page, '按键 A').click();

    // A second session on the paired machine: what the sink holds next comes after the dropped key.
    await button(page, '连接').click();
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe('正在播放');
    await button(page, '鼠标移动').click();
    await expect.poll(async () => (await sinkRecords(stack.baseUrl)).length).toBe(2);
    expect((await sinkRecords(stack.baseUrl)).map((record) => record.method)).toEqual([
      'sendMouseMove',
      'sendMouseMove',
    ]);
    expect((await devControl<{ posts: unknown[] }>(stack.baseUrl, '/gateway/pins')).posts).toHaveLength(1);
    expect(suite.diagnostics.errors).toEqual([]);
  });
});
