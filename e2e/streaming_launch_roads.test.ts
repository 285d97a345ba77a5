/*
 * Launches, leaves and switches machines by finger, then checks the outcome both on the page
 * (phase attribute, toasts) and in the service's own records, read through its control paths.
 * `openDetail` yields a Player that the other helpers take, and they have to run in the order the
 * pages allow. `launchAndStream` starts from the detail page and ends with the floating ball
 * shown, which is where the menu opens from; `leave` ends on the detail page again, ready for
 * another launch. Records are filtered by the player's user id, so sessions of other users don't
 * disturb the counts.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { fingerTap, GAME_12, walkToGameDetail } from './support/game_detail_road';
import { openLoginPageAsNewUser, signInWithSmsCode, toastTexts, waitForToast } from './support/login';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { TouchScreen } from './support/touch';

// A cloud game the way a player launches it: from the app's main page, the 云游戏 tab, the game and
// "启动游戏" on its detail page, which sends the real machine request over the socket; the stand-in
// service assigns a machine, the stream runs, and the player leaves and launches again. Every tap is
// a finger (DevTools touch events), on a landscape phone.

const suite = useE2ESuite({ landscape: true });

type Json = Record<string, unknown>;

/**
 * The base URL is read from the suite at each call, not once when the module loads.
 */
const dev = <T = Json>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/**
 * While a session runs, `ended_at` is null. `ended_by` says how it ended: 'client' after the
 * player leaves, 'in_game_switch' after a machine switch.
 */
interface DevSession {
  id: number;
  user_id: number;
  streaming_machine_id: number;
  ended_at: string | null;
  ended_by: string | null;
}

interface Player {
  readonly page: Page;
  readonly touch: TouchScreen;
  readonly userID: number;
}

const streamingPage = (page: Page) => page.getByTestId('c-app-streaming-page');
const menu = (page: Page) => page.getByTestId('c-app-streaming-game-menu');
const detailPage = (page: Page) => page.getByTestId('c-app-streaming-app-detail-page');

/** One finger lands on the element where it shows and lifts. */
const tap = (player: Player, locator: Locator) => fingerTap(player.touch, locator);

/**
 * The app from its start to game 12's detail page: a returning player whose session is stored, or
 * one who signs in on this phone by SMS code.
 */
async function openDetail(signIn: 'stored session' | 'sms code' = 'stored session'): Promise<Player> {
  const { page, context, stack } = suite;
  let userID: number;
  if (signIn === 'sms code') {
    const phone = '13800138012';
    // The account is made first, with the phone number that the login then uses, so the user id is
    // known without reading it from the page.
    const { streaming_user: user } = await dev<{ streaming_user: Json }>('/c-user/users', {
      phone,
      verification: 'adult',
    });
    userID = Number(user['id']);
    await openLoginPageAsNewUser(page);
    await signInWithSmsCode(page, phone);
  } else {
    const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
    userID = Number(session.streamingUser['id']);
    // Has to come before `goto`, so that the first load already finds the session.
    await storeSessionBeforeLoad(page, session);
    await page.goto('/');
    await waitForAppRoot(page);
  }
  const touch = await TouchScreen.of(context, page);
  await walkToGameDetail(page, touch, GAME_12);
  return { page, touch, userID };
}

async function launchAndStream(player: Player): Promise<void> {
  const { page } = player;
  await tap(player, page.getByTestId('c-app-streaming-app-detail-launch-button-surface'));
  await streamingPage(page).waitFor();
  // The streaming page appears before the stream runs, so its presence proves little; the phase is
  // polled until it says so.
  await expect
    .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 40_000 })
    .toBe('streaming');
  await page.getByTestId('c-app-streaming-floating-ball').waitFor();
}

async function openMenu(player: Player): Promise<void> {
  await tap(player, player.page.getByTestId('c-app-streaming-floating-ball'));
  // The tap returns before the menu has opened. Waiting here keeps the next tap, on one of the
  // menu's actions, from coming too early.
  await expect.poll(() => menu(player.page).getAttribute('data-menu-state')).toBe('open');
}

async function leave(player: Player): Promise<void> {
  await openMenu(player);
  await tap(player, player.page.getByTestId('c-app-streaming-game-menu-action-exit'));
  // Detached, not just hidden: the next launch waits for the same test id, and an old page still
  // in the DOM would satisfy that wait at once.
  await streamingPage(player.page).waitFor({ state: 'detached', timeout: 45_000 });
  await detailPage(player.page).waitFor();
}

/**
 * The service's order is kept, and the tests read by position: the older session comes first.
 */
const sessionsOf = async (userID: number) =>
  (await dev<{ sessions: DevSession[] }>('/streaming-sessions')).sessions.filter(
    (session) => session.user_id === userID,
  );

/**
 * Requests of other kinds are dropped, so the length is the number of machine requests this user
 * made.
 */
const dispatchesOf = async (userID: number) =>
  (
    await dev<{ requests: Array<{ user_id: number; kind: string; handled: string; data: Json }> }>(
      '/machine-dispatch',
    )
  ).requests.filter((request) => request.user_id === userID && request.kind === 'dispatch');

/** A finger on "切换云机器": the confirmation must still be there once the finger's click has come. */
async function askForSwitch(player: Player, screenshot?: string): Promise<Locator> {
  const { page } = player;
  await openMenu(player);
  await tap(player, page.getByTestId('c-app-streaming-game-menu-action-switch-machine'));
  const confirm = page.getByRole('button', { name: '确认' });
  await confirm.waitFor();
  // The click a touch makes lands after the lift; give it time to arrive.
  await page.waitForTimeout(600);
  // `isVisible` reads once and doesn't wait, so a dialog that the late click has closed fails
  // here.
  await expect(
    page.getByText('画面卡住或无响应时可以切换到新的云机器', { exact: false }).isVisible(),
  ).resolves.toBe(true);
  if (screenshot) await saveScreenshot(page, screenshot);
  // The button is returned untapped; confirming is left to the test.
  return confirm;
}

beforeEach(async () => {
  // The main page's announcements would stand over the detail page.
  await dev('/announcements', { announcements: [] });
});

describe('a cloud game from its detail page', () => {
  it('signed in by SMS code, streams on the machine the request got, leaves, and launches again', async () => {
    const player = await openDetail('sms code');
    await launchAndStream(player);
    await leave(player);
    await launchAndStream(player);

    // Read while the second stream still runs, so the first session has an end and the second has
    // none.
    const sessions = await sessionsOf(player.userID);
    expect(sessions).toHaveLength(2);
    expect(sessions[0]).toMatchObject({ ended_by: 'client' });
    expect(sessions[1]).toMatchObject({ ended_at: null });
    const dispatches = await dispatchesOf(player.userID);
    expect(dispatches.map((request) => request.handled)).toEqual(['scenario assigned', 'scenario assigned']);
    await leave(player);
  }, 120_000);

  it('a finger switches the machine: the old session ends, a new one runs on another machine, and a later launch is clean', async () => {
    const player = await openDetail();
    await launchAndStream(player);
    const confirm = await askForSwitch(player, 'streaming_switch_confirm_812x375');
    await tap(player, confirm);
    await waitForToast(player.page, '已切换到新的云机器', 60_000);
    await expect
      .poll(() => streamingPage(player.page).getAttribute('data-phase'), { timeout: 30_000 })
      .toBe('streaming');
    // Polled, because the record of the old session's end may come later than the toast on the
    // page.
    await expect
      .poll(async () => (await sessionsOf(player.userID)).map((s) => [s.streaming_machine_id, s.ended_by]))
      .toEqual([
        [1001, 'in_game_switch'],
        [1002, null],
      ]);

    await leave(player);
    expect(await toastTexts(player.page)).not.toContain('会话建立异常, 请重试');
    const started = Date.now();
    await launchAndStream(player);
    // `launchAndStream` alone would accept 40 s for the phase. The tighter bound fails a launch
    // that something left over from the switch holds up.
    expect(Date.now() - started).toBeLessThan(20_000);
    await leave(player);
  }, 120_000);

  it('a switch whose new session is never confirmed closes the page, and the next launch starts clean', async () => {
    const player = await openDetail();
    await launchAndStream(player);
    // Set after the first launch, so that the session made by the switch is the one held back.
    await dev('/streaming-sessions/behaviour', { started: 'hold' });
    const confirm = await askForSwitch(player);
    await tap(player, confirm);
    await streamingPage(player.page).waitFor({ state: 'detached', timeout: 60_000 });
    await waitForToast(player.page, '会话建立异常, 请重试', 10_000);
    // Back to answering before the next launch, whose session would otherwise be held as well.
    await dev('/streaming-sessions/behaviour', { started: 'answer' });

    const started = Date.now();
    await launchAndStream(player);
    expect(Date.now() - started).toBeLessThan(20_000);
    await leave(player);
    const sessions = await sessionsOf(player.userID);
    // Covers the session that was never confirmed too, not just those ended by leaving.
    expect(sessions.every((session) => session.ended_at !== null)).toBe(true);
  }, 120_000);

  it('a switch the service refuses keeps the game, and the next launch starts clean', async () => {
    const player = await openDetail();
    await launchAndStream(player);
    // `times: 1` spends the refusal on the switch, so the launch further down gets a machine
    // without a reset of the scenario.
    await dev('/machine-dispatch/scenario', { scenario: 'failed', msg: '暂无空闲云机器', times: 1 });
    const confirm = await askForSwitch(player);
    await tap(player, confirm);
    await waitForToast(player.page, '暂无空闲云机器', 30_000);
    expect(await streamingPage(player.page).getAttribute('data-phase')).toBe('streaming');

    await leave(player);
    const started = Date.now();
    await launchAndStream(player);
    expect(Date.now() - started).toBeLessThan(20_000);
    // One session for each of the two launches; the refused switch added none.
    expect(await sessionsOf(player.userID)).toHaveLength(2);
    await leave(player);
  }, 120_000);
});
