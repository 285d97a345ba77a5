/*
 * Exercises the quarter turn that gives a landscape request a landscape stage in a portrait
 * window. Plain objects stand in for the browser window and the host element, so styles,
 * attributes and resize listeners can be inspected without a DOM. `setUp` joins them to a real
 * window view and stage, and the tests then change the request or the window size and check that
 * the host's styles and the view's metrics agree. Sizes in the view are physical, twice the
 * logical ones throughout.
 */
import { describe, expect, it, vi } from 'vitest';

import { LandscapeStage, type StageHost } from './landscape_stage';
import type { MetricsWindow } from './window_metrics';
import { PlatformWindowView } from './window_view';

function fakeWindow(innerWidth: number, innerHeight: number, devicePixelRatio = 2) {
  const listeners = new Set<() => void>();
  const win = {
    innerWidth,
    innerHeight,
    devicePixelRatio,
    addEventListener: (_: 'resize', listener: () => void) => listeners.add(listener),
    removeEventListener: (_: 'resize', listener: () => void) => listeners.delete(listener),
    resize(width: number, height: number) {
      // Both sides change before any listener runs, because the stage reads the two together to
      // decide whether to turn.
      win.innerWidth = width;
      win.innerHeight = height;
      for (const listener of [...listeners]) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still call `resize` and
  // read `listenerCount`.
  return win satisfies MetricsWindow;
}

function fakeHost() {
  const attributes = new Map<string, string>();
  const host = {
    style: { position: '', top: '', left: '', width: '', height: '', transform: '', transformOrigin: '' },
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    removeAttribute: (name: string) => attributes.delete(name),
    attributes,
  };
  return host satisfies StageHost;
}

function setUp(width = 375, height = 812) {
  const win = fakeWindow(width, height);
  // The size is computed from the fake window on demand, so it follows `resize`; the factor 2 must
  // match the default `devicePixelRatio` above.
  const view = new PlatformWindowView(() => ({
    physicalSize: { width: win.innerWidth * 2, height: win.innerHeight * 2 },
    devicePixelRatio: 2,
  }));
  const stage = new LandscapeStage(view);
  const host = fakeHost();
  // The request is still 'any' at this point, so attaching alone turns nothing.
  const detach = stage.attach(host, win);
  return { win, view, stage, host, detach };
}

describe('LandscapeStage', () => {
  it('turns a portrait window for a landscape request and reports the stage as the window', () => {
    const { view, stage, host } = setUp();
    const changes = vi.fn();
    view.subscribe(changes);

    stage.requestOrientation('landscape');

    expect(stage.isTurned).toBe(true);
    // The sides swap before scaling: 812 × 2 = 1624 wide and 375 × 2 = 750 high.
    expect(view.physicalSize).toEqual({ width: 1624, height: 750 });
    expect(view.isLandscape).toBe(true);
    expect(view.logicalSize).toEqual({ width: 812, height: 375 });
    // Rotating clockwise about the top-left corner swings the box to the left of its origin,
    // across x from -375 to 0; a `left` of 375px brings it back to 0 to 375.
    expect(host.style).toMatchObject({
      width: '812px',
      height: '375px',
      left: '375px',
      transform: 'rotate(90deg)',
    });
    expect(changes).toHaveBeenCalled();
  });

  it.each([
    { request: 'portrait' as const, width: 375, height: 812 },
    { request: 'any' as const, width: 375, height: 812 },
    { request: 'landscape' as const, width: 812, height: 375 },
  ])('leaves the window alone for $request in a $width x $height window', ({ request, width, height }) => {
    const { view, stage, host } = setUp(width, height);
    // The third case asks for landscape but is already wider than high, so it takes the same path
    // as the other two requests.
    stage.requestOrientation(request);
    expect(stage.isTurned).toBe(false);
    expect(view.physicalSize).toEqual({ width: width * 2, height: height * 2 });
    expect(host.style.transform).toBe('');
  });

  it('gives the window back for portrait, and when the window itself turns landscape', () => {
    const { win, view, stage, host } = setUp();
    stage.requestOrientation('landscape');
    stage.requestOrientation('portrait');
    expect(stage.isTurned).toBe(false);
    expect(view.physicalSize).toEqual({ width: 750, height: 1624 });
    expect(host.style.transform).toBe('');
    expect(host.attributes.size).toBe(0);

    stage.requestOrientation('landscape');
    // The request stays 'landscape' throughout. Only the window's shape changes, so the stage is
    // given back at 812 × 375 and turned again at 390 × 844 without a new request.
    win.resize(812, 375);
    expect(stage.isTurned).toBe(false);
    expect(view.physicalSize).toEqual({ width: 1624, height: 750 });
    win.resize(390, 844);
    expect(stage.isTurned).toBe(true);
    expect(view.physicalSize).toEqual({ width: 1688, height: 780 });
  });

  it('maps window points and drags into the turned frame and back to the identity', () => {
    const { stage } = setUp();
    stage.requestOrientation('landscape');
    // The stage's top-left corner is the window's top-right one.
    expect(stage.toStagePoint(375, 0)).toEqual({ x: 0, y: 0 });
    expect(stage.toStagePoint(0, 812)).toEqual({ x: 812, y: 375 });
    // The stage's x is the window's y, and its y is the window width less the window's x: 375 -
    // 300 = 75.
    expect(stage.toStagePoint(300, 100)).toEqual({ x: 100, y: 75 });
    // A movement has no origin, so the width plays no part: x takes dy, 20, and y takes the
    // negated dx, 10.
    expect(stage.toStageDelta(-10, 20)).toEqual({ x: 20, y: 10 });
    stage.requestOrientation('portrait');
    expect(stage.toStagePoint(300, 100)).toEqual({ x: 300, y: 100 });
    expect(stage.toStageDelta(-10, 20)).toEqual({ x: -10, y: 20 });
  });

  it('detaching gives the window and the element back and stops following resizes', () => {
    const { win, view, stage, host, detach } = setUp();
    stage.requestOrientation('landscape');
    // The landscape request is still in force here, so detaching has to undo the turn itself,
    // without a portrait request first.
    detach();
    expect(host.style.transform).toBe('');
    expect(view.physicalSize).toEqual({ width: 750, height: 1624 });
    expect(win.listenerCount).toBe(0);
  });
});
