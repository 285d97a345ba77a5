import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

export interface TouchPoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Multi-touch through the DevTools protocol: `start` and `move` give every finger that is down after
 * them. The protocol's touch state belongs to its session, so the fingers of one gesture go through one
 * TouchScreen.
 */
export class TouchScreen {
  private down: TouchPoint[] = [];

  private constructor(private readonly cdp: CDPSession) {}

  static async of(context: BrowserContext, page: Page): Promise<TouchScreen> {
    return new TouchScreen(await context.newCDPSession(page));
  }

  start(points: readonly TouchPoint[]): Promise<unknown> {
    this.down = [...points];
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [...points] });
  }

  move(points: readonly TouchPoint[]): Promise<unknown> {
    this.down = [...points];
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [...points] });
  }

  /**
   * Lifts every finger but `remaining`. A move that leaves a finger out does not lift it: the end
   * names the fingers that lift.
   */
  end(remaining: readonly TouchPoint[] = []): Promise<unknown> {
    const staying = new Set(remaining.map((point) => point.id));
    const lifted = this.down.filter((point) => !staying.has(point.id));
    if (lifted.length === 0 && this.down.length > 0) return Promise.resolve();
    this.down = this.down.filter((point) => staying.has(point.id));
    if (this.down.length === 0) {
      return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: lifted });
  }
}

/** The centre of an element, in the page's coordinates. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('touch: the element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The element's box once it stopped moving (a drawer slides in, a dialog scales up). */
export async function restingBoxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  for (let round = 0; round < 60; round++) {
    const box = await locator.boundingBox();
    const text = JSON.stringify(box);
    if (box && text === last) return box;
    last = text;
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
  throw new Error('touch: the element is not shown or does not come to rest');
}
