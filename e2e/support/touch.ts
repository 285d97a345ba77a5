import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

export interface TouchPoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/** Multi-touch through the DevTools protocol: each call gives every finger that is down after it. */
export class TouchScreen {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(context: BrowserContext, page: Page): Promise<TouchScreen> {
    return new TouchScreen(await context.newCDPSession(page));
  }

  start(points: readonly TouchPoint[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [...points] });
  }

  move(points: readonly TouchPoint[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [...points] });
  }

  /** Lifts every finger but `remaining` (a touch event lifts the fingers it no longer lists). */
  end(remaining: readonly TouchPoint[] = []): Promise<unknown> {
    if (remaining.length > 0) {
      return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [...remaining] });
    }
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** The centre of an element, in the page's coordinates. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('touch: the element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
