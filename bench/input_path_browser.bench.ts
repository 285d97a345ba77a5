import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
  chromium,
} from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { AppStreamingSdkService } from '../app/src/cores/services/app_streaming_sdk_service';
import type { WebStreamingEngine } from '../app/src/platform/phone/streaming_engine/web_streaming_engine';
import { type DevService, startDevService } from '../dev-service/src/server';
import { CHROMIUM_ARGS, findChromium, newPhoneContext } from '../e2e/support/browser';
import { waitForAppRoot } from '../e2e/support/e2e_suite';
import { createUserSession, devControl, storeSessionBeforeLoad } from '../e2e/support/session';
import { TouchScreen } from '../e2e/support/touch';
import { type CostResult, costOf, printCost } from './support/measure';
import { buildAppForBench } from './support/startup_probe';

// A real touch through the DevTools protocol on each on-screen control of a running stream (game 80
// on the streaming page, 812 × 375), timed in the page from the first pointer event the window sees
// to the moment the browser's engine takes the input call; against a bare call of the same method of
// the app's engine service in the same page, each in a task of its own between two touches, and
// against a bare touch: the same touch on a plain element over the page whose own listener makes
// that call (the browser's dispatch of a touch's pointer events, which no app code can skip). The page
// is cross-origin isolated here, so its clock reads to 5 µs instead of 100 µs. Run alone:
// `npm run bench -- bench/input_path_browser.bench.ts`.

const GAME_ID = 80;
const SAMPLES = 40;
/** Unmeasured touches first (JIT, images, the first layout of a pressed key). */
const WARMUP = 6;

let app: { distDir: string; remove(): void };
let service: DevService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: TouchScreen;
let cdp: CDPSession;

/** One gamepad key where the landscape stage puts it. */
const STORED_GAMEPAD_LAYOUT = {
  layout_version: 1,
  key_list: [{ instance_id: 'a', button_list: ['a'], design_left: 100, design_top: 50, scale_percent: 150 }],
};

interface InputPathProbe {
  /** The input method the next sample waits for. */
  method: string | null;
  /** When the first pointer event of the sampled touch reached the window. */
  startedAt: number | null;
  /** Milliseconds from the start to the engine's entry. */
  samples: number[];
}

/** What the streaming page of the gallery app root offers with input_probe (see its entry). */
interface ProbedWindow {
  __inputPathProbe?: InputPathProbe;
  /** One bare engine-service call of `method`: a press or a release, or a touchpad move at `at`. */
  __bareEngineCall?: (method: BareCall, pressed: boolean, at: { id: number; x: number; y: number }) => void;
  __galleryAppRoot?: { inputProbe?: { engine: WebStreamingEngine; sdk: () => AppStreamingSdkService } };
}

/** Runs in the page before any of its scripts: the window sees a touch's pointer events first. */
function installPointerClock(): void {
  const probe: InputPathProbe = { method: null, startedAt: null, samples: [] };
  (window as unknown as ProbedWindow).__inputPathProbe = probe;
  const stamp = () => {
    if (probe.method !== null && probe.startedAt === null) probe.startedAt = performance.now();
  };
  for (const type of ['pointerover', 'pointerdown', 'pointermove'])
    window.addEventListener(type, stamp, { capture: true, passive: true });
}

/** The engine's input entry stamps the call the sample waits for. */
/** The page's bare engine-service calls, which the bare call and the bare touch share. */
async function installBareEngineCall(): Promise<void> {
  await page.evaluate(() => {
    const sdk = (window as unknown as ProbedWindow).__galleryAppRoot!.inputProbe!.sdk();
    (window as unknown as ProbedWindow).__bareEngineCall = (method, pressed, at) => {
      switch (method) {
        case 'sendControllerInput':
          sdk.sendControllerInput({
            buttonFlags: pressed ? 0x1000 : 0,
            leftStickX: 0,
            leftStickY: 0,
            leftTrigger: 0,
            rightStickX: 0,
            rightStickY: 0,
            rightTrigger: 0,
          });
          break;
        case 'sendKeyEvent':
          sdk.sendKeyEvent(62, pressed ? 0 : 1, 0);
          break;
        case 'sendMouseButton':
          sdk.sendMouseButton(1, pressed);
          break;
        case 'sendTouchpadEvent':
          sdk.sendTouchpadEvent({
            phase: 'move',
            eventTimeMs: Date.now(),
            actionPointerId: at.id,
            actionX: at.x,
            actionY: at.y,
            refWidth: 812,
            refHeight: 375,
            contacts: [{ id: at.id, x: at.x, y: at.y }],
          });
          break;
      }
    };
  });
}

async function installEngineClock(): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as ProbedWindow).__galleryAppRoot?.inputProbe !== undefined,
  );
  await page.evaluate(() => {
    const engine = (window as unknown as ProbedWindow).__galleryAppRoot!.inputProbe!.engine;
    const probe = (window as unknown as ProbedWindow).__inputPathProbe!;
    const handle = engine.handle.bind(engine);
    engine.handle = (call) => {
      const at = performance.now();
      if (call.method === probe.method && probe.startedAt !== null) {
        probe.samples.push(at - probe.startedAt);
        probe.method = null;
      }
      return handle(call);
    };
  });
}

const arm = (method: string) =>
  page.evaluate((method) => {
    const probe = (window as unknown as ProbedWindow).__inputPathProbe!;
    probe.method = method;
    probe.startedAt = null;
  }, method);

async function takeSample(): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as ProbedWindow).__inputPathProbe!.samples.shift() ?? false,
    null,
    {
      timeout: 5_000,
    },
  );
  return (await handle.jsonValue()) as number;
}

type BareCall = 'sendControllerInput' | 'sendKeyEvent' | 'sendMouseButton' | 'sendTouchpadEvent';

/** One bare call of the engine service in a task of its own, timed to the engine's entry as a touch is. */
function bareCall(method: BareCall): Promise<number> {
  return page.evaluate(
    (method) =>
      new Promise<number>((resolve) => {
        setTimeout(() => {
          const probe = (window as unknown as ProbedWindow).__inputPathProbe!;
          probe.method = method;
          probe.startedAt = performance.now();
          const call = (window as unknown as ProbedWindow).__bareEngineCall!;
          call(method, true, { id: 1, x: 400, y: 200 });
          if (method !== 'sendTouchpadEvent') call(method, false, { id: 1, x: 400, y: 200 });
          resolve(probe.samples.shift() ?? Number.NaN);
        }, 0);
      }),
    method,
  );
}

/** Where the bare touch's element sits on the stage (a spot no control needs while it is measured). */
const BARE_TOUCH_BOX = { left: 360, top: 150, width: 60, height: 60 };

/**
 * A touch on a plain element over the streaming page whose own listener makes the bare call: what
 * the browser's dispatch of the touch and the call cost without any of the app's code.
 */
async function bareTouch(method: BareCall): Promise<number> {
  await page.evaluate(
    ({ method, box }) => {
      const element = document.createElement('div');
      element.dataset['bareTouch'] = '';
      Object.assign(element.style, {
        position: 'fixed',
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        zIndex: '2147483647',
        touchAction: 'none',
      });
      const call = (window as unknown as ProbedWindow).__bareEngineCall!;
      const type = method === 'sendTouchpadEvent' ? 'pointermove' : 'pointerdown';
      element.addEventListener(type, (event) => {
        const pointer = event as PointerEvent;
        call(method, true, { id: pointer.pointerId, x: pointer.clientX, y: pointer.clientY });
      });
      // Outside the app's root: no framework sees its events.
      document.body.append(element);
    },
    { method, box: BARE_TOUCH_BOX },
  );
  const at = { x: BARE_TOUCH_BOX.left + 30, y: BARE_TOUCH_BOX.top + 30 };
  // Laid out and drawn before it is touched, as the controls are.
  await settle();
  try {
    if (method === 'sendTouchpadEvent') {
      await touch.start([{ id: 1, ...at }]);
      await settle();
      await arm(method);
      await touch.move([{ id: 1, x: at.x + 12, y: at.y + 4 }]);
    } else {
      await arm(method);
      await touch.start([{ id: 1, ...at }]);
    }
    return await takeSample();
  } finally {
    await touch.end();
    await page.evaluate(() => document.querySelector('[data-bare-touch]')?.remove());
    await settle();
  }
}

const centre = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Let the pressed look, the release and the redraw of one touch settle before the next. */
const settle = () => page.waitForTimeout(40);

interface Control {
  readonly name: string;
  readonly method: BareCall;
  /** One measured touch; resolves with the time to the engine, ms. */
  touchOnce(): Promise<number>;
}

/** A finger lands on the control: the press is timed; then it lifts. */
function tapControl(name: string, method: BareCall, locator: () => Locator): Control {
  return {
    name,
    method,
    async touchOnce() {
      const at = await centre(locator());
      await arm(method);
      await touch.start([{ id: 1, ...at }]);
      const ms = await takeSample();
      await touch.end();
      await settle();
      return ms;
    },
  };
}

/** A finger lands on the touchpad area and moves: the move is timed. */
function touchpadMove(): Control {
  return {
    name: 'touchpad move',
    method: 'sendTouchpadEvent',
    async touchOnce() {
      const box = (await page.locator('[data-keyboard-overlay]').boundingBox())!;
      const at = { x: box.x + box.width * 0.5, y: box.y + box.height * 0.5 };
      await touch.start([{ id: 1, ...at }]);
      await settle();
      await arm('sendTouchpadEvent');
      await touch.move([{ id: 1, x: at.x + 12, y: at.y + 4 }]);
      const ms = await takeSample();
      await touch.end();
      await settle();
      return ms;
    },
  };
}

interface ControlCost {
  /** Against a bare call of the engine service. */
  readonly vsCall: CostResult;
  /** Against a bare touch whose listener makes that call. */
  readonly vsTouch: CostResult;
}

async function measureControl(control: Control, cpuSlowdown = 1): Promise<ControlCost> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const subject: number[] = [];
  const calls: number[] = [];
  const touches: number[] = [];
  try {
    for (let i = 0; i < WARMUP + SAMPLES; i++) {
      const touched = await control.touchOnce();
      const bare = await bareCall(control.method);
      const bareTouched = await bareTouch(control.method);
      if (i < WARMUP) continue;
      subject.push(touched * 1e6);
      calls.push(bare * 1e6);
      touches.push(bareTouched * 1e6);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const name = `${control.name} touch → engine ${control.method}${cpuSlowdown === 1 ? '' : ` at ${cpuSlowdown}× CPU slowdown`}`;
  const vsCall = costOf(`${name} vs a bare engine-service call`, subject, calls, SAMPLES);
  const vsTouch = costOf(`${name} vs a bare touch making that call`, subject, touches, SAMPLES);
  printCost(vsCall);
  printCost(vsTouch);
  return { vsCall, vsTouch };
}

// ---- The stream and its modes -------------------------------------------------------------------

async function tap(locator: Locator): Promise<void> {
  await touch.start([{ id: 90, ...(await centre(locator)) }]);
  await touch.end();
}

async function chooseMode(mode: 'gamepad' | 'pc-keyboard'): Promise<void> {
  const menu = page.getByTestId('c-app-streaming-game-menu');
  await tap(page.getByTestId('c-app-streaming-floating-ball'));
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="c-app-streaming-game-menu"]')?.getAttribute('data-menu-state') ===
      'open',
  );
  // The drawer slides in.
  await page.waitForTimeout(600);
  await tap(
    mode === 'pc-keyboard'
      ? page.getByTestId('c-app-streaming-game-menu-switch-pc-keyboard')
      : page.getByTestId('c-app-streaming-game-menu-mode-gamepad'),
  );
  if ((await menu.getAttribute('data-menu-state')) === 'open') {
    await tap(page.getByTestId('c-app-streaming-game-menu-catcher'));
  }
  await page
    .locator(mode === 'gamepad' ? '[data-gamepad-overlay="playing"]' : '[data-pc-keyboard]')
    .waitFor();
  await page.waitForTimeout(600);
}

beforeAll(async () => {
  app = await buildAppForBench();
  service = await startDevService({
    port: 0,
    memory: true,
    quiet: true,
    staticDir: app.distDir,
    // Today's sign-in is claimed, so its dialog does not cover the stream.
    signInPreclaimed: true,
  });
  // The page's answers come through the bench (for the isolation headers below), which Chromium
  // would otherwise take for a public site's and keep from the loopback service.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--disable-features=LocalNetworkAccessChecks'],
  });
  context = await newPhoneContext(browser, { baseURL: service.url, landscape: true });
  // Cross-origin isolated: the page's clock reads to 5 µs.
  await context.route(`${service.url}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
  page = await context.newPage();
  await page.addInitScript(installPointerClock);
  await devControl(service.url, '/announcements', { announcements: [] });
  const session = await createUserSession(service.url, { verification: 'adult' });
  await storeSessionBeforeLoad(page, session, {
    [`c_app_streaming_gamepad_custom_layout_${GAME_ID}`]: JSON.stringify(STORED_GAMEPAD_LAYOUT),
  });
  await page.goto(`/gallery_app_root.html?streaming_app_id=${GAME_ID}&input_probe=1`);
  await waitForAppRoot(page);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await installEngineClock();
  await installBareEngineCall();
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  await page
    .locator('[data-testid="c-app-streaming-page"][data-phase="streaming"]')
    .waitFor({ timeout: 40_000 });
  await page.getByTestId('c-app-streaming-floating-ball').waitFor();
  await page.locator('[data-keyboard-overlay="playing"]').waitFor();
  // The launch's last updates (the overlay's leave, the first tick) settle first.
  await page.waitForTimeout(1_500);
  touch = await TouchScreen.of(context, page);
  cdp = await context.newCDPSession(page);
}, 240_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.close();
  app?.remove();
});

/**
 * Within 3× what the browser's own dispatch of the touch and a bare call take: 0.8–2 today at 1×,
 * up to 2.7 at 4× on a busy machine, against 3–4 at 1× while React dispatched the controls' pointer
 * events. Against the bare call alone the ratio stays near 10, the browser's dispatch of a touch
 * being several times the call itself.
 */
function expectWithinBareTouch(result: ControlCost): void {
  expect(result.vsTouch.ratio).toBeLessThanOrEqual(3);
}

// The figures print first, then the bounds are checked, so a miss still reports every control.
it('every on-screen control sends its touch within 3× a bare touch making the engine call', async () => {
  const keyboardKey = await measureControl(
    tapControl('keyboard-overlay key', 'sendKeyEvent', () => page.locator('[data-keyboard-key-id="key_2"]')),
  );
  const mouseKey = await measureControl(
    tapControl('mouse key', 'sendMouseButton', () => page.locator('[data-keyboard-key-id="mouse_left"]')),
  );
  const touchpad = await measureControl(touchpadMove());

  await chooseMode('gamepad');
  const gamepadKey = tapControl('gamepad key', 'sendControllerInput', () =>
    page.locator('[data-gamepad-key-id="a"]'),
  );
  const gamepad = await measureControl(gamepadKey);
  const gamepadSlow = await measureControl(gamepadKey, 4);

  await chooseMode('pc-keyboard');
  const pcKey = await measureControl(
    tapControl('PC keyboard key', 'sendKeyEvent', () => page.locator('[data-pc-key="KeyA"]')),
  );

  for (const result of [keyboardKey, mouseKey, touchpad, gamepad, gamepadSlow, pcKey]) {
    expectWithinBareTouch(result);
  }
});
