import type { Locator, Page } from 'playwright-core';

import { restingBoxOf, type TouchPoint, type TouchScreen } from './touch';

// The way a player reaches a game on the main page: the 云游戏 tab, the game's category on the rail,
// the list dragged by a finger until the game's row shows, and a tap on the row.

export interface CatalogueGame {
  /** Its name as the library row shows it. */
  readonly name: string;
  /** The category tab on the library's rail that lists it. */
  readonly category: string;
}

/** Game 12 of the stand-in's catalogue. */
export const GAME_12: CatalogueGame = { name: '巅峰球场', category: '策略' };
/** Game 80, the keyboard-and-mouse game with a key scheme of every slot kind. */
export const GAME_80: CatalogueGame = { name: '键鼠试炼场', category: '动作' };

/** One finger lands on the centre of the element once it rests, and lifts; the fingers of `held` stay down. */
export async function fingerTap(
  touch: TouchScreen,
  locator: Locator,
  held: readonly TouchPoint[] = [],
): Promise<void> {
  const box = await restingBoxOf(locator);
  const id = 1 + Math.max(0, ...held.map((point) => point.id));
  await touch.start([...held, { id, x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
  await touch.end(held);
}

const within = (inner: { y: number; height: number }, outer: { y: number; height: number }) =>
  inner.y >= outer.y && inner.y + inner.height <= outer.y + outer.height;

/** Drags the list by a finger until `row` shows whole in it. */
async function dragIntoView(touch: TouchScreen, scroller: Locator, row: Locator): Promise<void> {
  for (let drags = 0; drags < 12; drags++) {
    const frame = await restingBoxOf(scroller);
    // A row not loaded yet is not there to show: the list pages on as it is dragged up.
    const box = (await row.count()) > 0 ? await restingBoxOf(row) : null;
    if (box && within(box, frame)) return;
    const up = box === null || box.y > frame.y;
    const x = frame.x + frame.width / 2;
    const from = frame.y + frame.height * (up ? 0.7 : 0.3);
    const to = frame.y + frame.height * (up ? 0.4 : 0.6);
    await touch.start([{ id: 1, x, y: from }]);
    for (let step = 1; step <= 8; step++) {
      await touch.move([{ id: 1, x, y: from + ((to - from) * step) / 8 }]);
    }
    await touch.end();
  }
  throw new Error('the game row does not come into view');
}

/** From the main page to the game's detail page, every tap and drag by a finger. */
export async function walkToGameDetail(page: Page, touch: TouchScreen, game: CatalogueGame): Promise<void> {
  await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
  await fingerTap(touch, page.getByRole('navigation').getByRole('button', { name: '云游戏' }));
  const library = page.getByTestId('c-app-streaming-app-library-page');
  await library.getByTestId('c-app-streaming-app-library-list-item').first().waitFor({ timeout: 15_000 });
  const tab = library.getByRole('tab', { name: game.category, exact: true });
  await fingerTap(touch, tab);
  await library.getByRole('tab', { name: game.category, exact: true, selected: true }).waitFor();
  const row = library.getByTestId('c-app-streaming-app-library-list-item').filter({ hasText: game.name });
  const scroller = library.getByTestId('c-app-streaming-app-library-list').locator('..');
  await dragIntoView(touch, scroller, row.first());
  await fingerTap(touch, row.first());
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor({ timeout: 15_000 });
}
