import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SocketIOClient } from '../app/src/cores/clients/socket_io_client';
import { setApiBaseUrlForTests } from '../app/src/cores/configs/api_host_config';
import { AppLogger } from '../app/src/cores/loggers/app_logger';
import { cStreamingCUserNotifierProvider } from '../app/src/cores/notifiers/c_streaming_c_user_notifier';
import { cSocketIdentityOf } from '../app/src/cores/services/c_socket_service';
import { clientContractServiceProvider } from '../app/src/cores/services/client_contract_service';
import { CStreamingCUserLogoutReason } from '../app/src/cores/services/c_streaming_c_user_service';
import { SharedPreferencesService } from '../app/src/cores/services/shared_preferences_service';
import { cAppSocketSubscriberServiceProvider } from '../app/src/c_app/services/c_app_socket_subscriber_service';
import { cAppStreamingCUserServiceProvider } from '../app/src/c_app/services/c_app_streaming_c_user_service';
import { ProviderContainer } from '../app/src/platform/provider/provider_container';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../app/src/platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../app/src/platform/storage/platform_storage';
import type { newPhoneContext as NewPhoneContext } from '../e2e/support/browser';
import { createUserSession, devControl, storeSessionBeforeLoad } from '../e2e/support/session';
import {
  censusGrowth,
  HeapSampler,
  pageHeapSnapshot,
  processHeapSnapshot,
  silenceConsoleBeforeLoad,
} from './support/heap_census';
import { type ChildDevService, startDevServiceProcess } from './support/dev_service_process';
import { type SoakResult, soak } from './support/heap_soak';

// Soak: what the app keeps after a socket is replaced, after a sign-out and sign-in, and after a
// stream is started and left. The heap after full collections, measured from the tenth cycle (the
// first ones load and compile code), must stay flat (within 5 %, and a small slope), and gain
// nothing while the app sits idle. The heap is read from a heap snapshot without the engine's code
// kinds (bytecode, feedback and compiled code, which keep growing while the engine optimises hot
// paths, in whichever space they live); each case prints what grew most from its first sample to
// its last. In Node (node --expose-gc, set in bench/vitest.config.ts) the
// service runs in a process of its own, so that what it keeps of each user and request is not
// counted as the app's; in Chromium the console is silenced before the app's first script, since
// an attached client keeps every logged line.

const SMS_CODE = '246810';
const WARMUP = 10;
const console0 = { log: console.log, warn: console.warn, error: console.error };

let service: ChildDevService;
let storage: NodePlatformStorage;
let container: ProviderContainer;

/** Resolves at the next change of the transport's connected flag to `connected`. */
function untilConnected(connected: boolean): Promise<void> {
  const flag = SocketIOClient.instance.connected;
  if (flag.state === connected) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = flag.subscribe((value) => {
      if (value !== connected) return;
      stop();
      resolve();
    });
  });
}

let phoneSeq = 0;
const freshPhone = () => `1390013${String((phoneSeq += 1)).padStart(4, '0')}`;

async function signIn(): Promise<void> {
  const users = container.read(cAppStreamingCUserServiceProvider);
  const phone = freshPhone();
  await users.sendSmsCode(phone);
  if (!(await users.phoneAuthLogin(SMS_CODE, phone))) throw new Error('sign-in refused');
  await untilConnected(true);
}

async function signOut(): Promise<void> {
  await container
    .read(cAppStreamingCUserServiceProvider)
    .logout({ reason: CStreamingCUserLogoutReason.manual });
  await untilConnected(false);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function report(name: string, result: SoakResult): void {
  console0.log(
    `bench ${name}: heap after GC from cycle ${WARMUP} ${kib(result.start)} → ${kib(result.end)}, ` +
      `${(result.growth * 100).toFixed(2)} %, slope ${(result.slopeBytes / 1024).toFixed(2)} KiB a cycle`,
  );
}

/** The heap gained over `ms` of idling, after full collections at both ends. */
async function idleGain(measure: () => Promise<number>, ms: number): Promise<number> {
  const before = await measure();
  await new Promise((resolve) => setTimeout(resolve, ms));
  return (await measure()) - before;
}

const IDLE_MS = 20_000;

/** The compiled code's growth and the kinds that grew most, from the first census to the last. */
function reportGrowth(name: string, heap: HeapSampler): void {
  const { first, last } = heap.firstAndLast();
  console0.log(
    `bench ${name}: compiled code ${kib(first.codeBytes)} → ${kib(last.codeBytes)}, ` +
      `kept for the inspector ${kib(first.inspectorBytes)} → ${kib(last.inspectorBytes)}; grown most:\n  ` +
      censusGrowth(first, last).join('\n  '),
  );
}

describe('in Node', () => {
  beforeAll(async () => {
    service = await startDevServiceProcess({ smsCode: SMS_CODE });
    setApiBaseUrlForTests(service.url);
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    // The real file loggers; their console twin is silenced so the terminal does not grow the heap.
    await AppLogger.initialize();
    console.log = console.warn = console.error = () => {};
    container = new ProviderContainer();
    container.read(clientContractServiceProvider);
    container.read(cAppSocketSubscriberServiceProvider);
  }, 60_000);

  afterAll(async () => {
    Object.assign(console, console0);
    container?.dispose();
    SocketIOClient.resetForTests();
    await service?.close();
    storage?.destroy();
  });

  it('200 socket replacements keep the heap flat', async () => {
    await signIn();
    let replacement = 0;
    const replace = async () => {
      // A new connect payload (as a new session id brings) makes the transport replace its socket.
      const identity = cSocketIdentityOf(container.read(cStreamingCUserNotifierProvider).state);
      const reconnected = untilConnected(false).then(() => untilConnected(true));
      await SocketIOClient.instance.connect({ ...identity, session_id: `soak-${(replacement += 1)}` });
      await reconnected;
    };
    const heap = new HeapSampler(processHeapSnapshot);
    const result = await soak(replace, WARMUP, 200, 10, heap.measure);
    report('200 socket replacements', result);
    reportGrowth('socket replacements', heap);
    heap.dispose();
    await signOut();
    expect(result.growth).toBeLessThan(0.05);
    // About -0.5 to 0.3 KiB a cycle (the engine's hidden internals); the queue of whole-document
    // preference writes this soak found (one per pushed session id and user record) made it about
    // 1.3. The bound stops a leak of the size once seen (2 KiB a replacement, 7 a sign-in cycle).
    expect(result.slopeBytes).toBeLessThan(1.5 * 1024);
  }, 120_000);

  it('50 sign-out and sign-in cycles keep the heap flat', async () => {
    const cycle = async () => {
      await signIn();
      await signOut();
    };
    const heap = new HeapSampler(processHeapSnapshot);
    const result = await soak(cycle, WARMUP, 50, 10, heap.measure);
    report('50 sign-out and sign-in cycles', result);
    reportGrowth('sign-in cycles', heap);
    heap.dispose();
    expect(result.growth).toBeLessThan(0.05);
    // About 0.3 KiB a cycle, noisier than the replacements (the after-login timers of the last
    // second are still pending at each sample); once it was 7.
    expect(result.slopeBytes).toBeLessThan(5 * 1024);
  }, 120_000);

  it('a signed-in app gains nothing while idle', async () => {
    await signIn();
    const heap = new HeapSampler(processHeapSnapshot);
    const gain = await idleGain(heap.measure, IDLE_MS);
    heap.dispose();
    console0.log(
      `bench signed in and idle for ${IDLE_MS / 1000} s: heap after GC ${gain >= 0 ? '+' : ''}${(gain / 1024).toFixed(1)} KiB`,
    );
    await signOut();
    expect(gain).toBeLessThan(8 * 1024);
  }, 60_000);
});

describe('in Chromium', () => {
  let app: { distDir: string; remove(): void };
  let pageService: ChildDevService;
  let browser: Browser;
  let newPhoneContext: typeof NewPhoneContext;

  beforeAll(async () => {
    // Loaded here, after the cases in Node: with the browser driver and the bundler in this
    // process, a heap snapshot of it takes a minute.
    const browsers = await import('../e2e/support/browser');
    const { buildAppForBench } = await import('./support/startup_probe');
    newPhoneContext = browsers.newPhoneContext;
    app = await buildAppForBench();
    pageService = await startDevServiceProcess({ staticDir: app.distDir, signInPreclaimed: true });
    browser = await browsers.launchBrowser();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await pageService?.close();
    app?.remove();
  });

  const streamingPhase = (page: Page) =>
    page.evaluate(() =>
      document.querySelector('[data-testid="c-app-streaming-page"]')?.getAttribute('data-phase'),
    );

  /** "启动游戏" on the detail page, the stream plays, then the menu's exit back to the detail page. */
  async function streamAndLeave(page: Page): Promise<void> {
    await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="c-app-streaming-page"]')?.getAttribute('data-phase') ===
        'streaming',
      null,
      { timeout: 40_000 },
    );
    await page.getByTestId('c-app-streaming-floating-ball').click();
    await page.getByTestId('c-app-streaming-game-menu-action-exit').click();
    await page.getByTestId('c-app-streaming-page').waitFor({ state: 'detached', timeout: 45_000 });
    await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  }

  it('20 stream start and exit cycles keep the heap flat', async () => {
    await devControl(pageService.url, '/announcements', { announcements: [] });
    const context = await newPhoneContext(browser, { baseURL: pageService.url });
    try {
      const page = await context.newPage();
      await silenceConsoleBeforeLoad(page);
      await storeSessionBeforeLoad(page, await createUserSession(pageService.url, { verification: 'adult' }));
      // The real app with game 12's detail page pushed; the launch goes through the service's machine
      // request and the stand-in engine streams.
      await page.goto('/gallery_app_root.html?streaming_app_id=12');
      await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
      const cdp: CDPSession = await context.newCDPSession(page);
      const heap = new HeapSampler(pageHeapSnapshot(cdp));
      const result = await soak(() => streamAndLeave(page), WARMUP, 10, 5, heap.measure);
      expect(await streamingPhase(page)).toBeUndefined();
      report('20 stream start and exit cycles in Chromium', result);
      reportGrowth('stream cycles', heap);
      const idle = await idleGain(heap.measure, IDLE_MS);
      heap.dispose();
      console0.log(
        `bench detail page idle for ${IDLE_MS / 1000} s after the cycles: heap ${idle >= 0 ? '+' : ''}${(idle / 1024).toFixed(1)} KiB`,
      );
      expect(result.growth).toBeLessThan(0.05);
      // About 5 KiB a cycle: the engine's object shapes, the browser's bounded buffers of
      // layout-shift and paint entries, and the stand-in engine's event list (bounded too). A cycle
      // once cost 83 KB, half of it console lines kept for the inspector.
      expect(result.slopeBytes).toBeLessThan(32 * 1024);
      expect(idle).toBeLessThan(8 * 1024);
    } finally {
      await context.close();
    }
  }, 300_000);
});
