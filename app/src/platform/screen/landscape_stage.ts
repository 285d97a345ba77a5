import { registerSingletonReset } from '../testing/singleton_reset';
import type { MetricsWindow } from './window_metrics';
import { platformWindowView, type PlatformWindowView, type WindowViewDriver } from './window_view';

/** What the app last asked of the window's orientation. */
export type StageOrientationRequest = 'portrait' | 'landscape' | 'any';

export interface StagePoint {
  readonly x: number;
  readonly y: number;
}

/** The element the app is drawn in (the page's #root) and how it is styled while turned. */
export interface StageHost {
  readonly style: Pick<
    CSSStyleDeclaration,
    'position' | 'top' | 'left' | 'width' | 'height' | 'transform' | 'transformOrigin'
  >;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

const TURNED_ATTRIBUTE = 'data-landscape-stage';

/**
 * The browser's stand-in for a phone turning its window: while the app asks for landscape in a
 * portrait window, the app's element is drawn turned a quarter clockwise as a landscape stage
 * (window height × window width), and the platform's window view reports the stage's size, so the
 * orientation waits, the global dialog and the queue layer see a landscape window. Portrait, or no
 * preference, gives the window back. A landscape window needs no turning.
 *
 * Pointer positions and drag deltas that the browser reports in window coordinates are mapped into
 * the stage's frame with `toStagePoint` and `toStageDelta`.
 */
export class LandscapeStage {
  private request: StageOrientationRequest = 'any';
  private host: StageHost | null = null;
  private window: MetricsWindow | null = null;
  private driver: WindowViewDriver | null = null;
  private turned = false;
  private windowWidth = 0;
  private readonly listeners = new Set<() => void>();
  private detach: (() => void) | undefined;
  private layouts = 0;

  constructor(private readonly view: PlatformWindowView = platformWindowView) {}

  /** Draws the app in `host`, sized by `window`; the returned function gives both back. */
  attach(host: StageHost, window: MetricsWindow): () => void {
    this.detach?.();
    this.host = host;
    this.window = window;
    const onResize = () => this.apply();
    window.addEventListener('resize', onResize);
    this.apply();
    const detach = () => {
      window.removeEventListener('resize', onResize);
      this.unturn();
      if (this.host === host) {
        this.host = null;
        this.window = null;
      }
      if (this.detach === detach) this.detach = undefined;
    };
    this.detach = detach;
    return detach;
  }

  /** Follows the app's preferred orientations (the phone side of the system chrome calls it). */
  requestOrientation(request: StageOrientationRequest): void {
    this.request = request;
    this.apply();
  }

  get orientationRequest(): StageOrientationRequest {
    return this.request;
  }

  /** Whether the app is drawn turned. */
  get isTurned(): boolean {
    return this.turned;
  }

  /** A point in window (client) coordinates, in the stage's frame. */
  toStagePoint(clientX: number, clientY: number): StagePoint {
    if (!this.turned) return { x: clientX, y: clientY };
    return { x: clientY, y: this.windowWidth - clientX };
  }

  /** A movement in window coordinates, in the stage's frame. */
  toStageDelta(dx: number, dy: number): StagePoint {
    if (!this.turned) return { x: dx, y: dy };
    return { x: dy, y: -dx };
  }

  /**
   * Grows each time the stage may have been laid out anew (it turned, was given back, or the window
   * resized): a box read in the stage's frame before is stale once this changed.
   */
  get layoutCount(): number {
    return this.layouts;
  }

  /** Called after the stage turned or was given back. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    this.layouts += 1;
    this.detach?.();
    this.unturn();
    this.request = 'any';
    this.listeners.clear();
  }

  private apply(): void {
    this.layouts += 1;
    const host = this.host;
    const window = this.window;
    if (host === null || window === null) return;
    const width = window.innerWidth;
    const height = window.innerHeight;
    // A square window counts as portrait, as the orientation waits read it.
    if (this.request !== 'landscape' || width > height) {
      this.unturn();
      return;
    }
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const style = host.style;
    style.position = 'fixed';
    style.top = '0px';
    style.left = `${width}px`;
    style.width = `${height}px`;
    style.height = `${width}px`;
    style.transformOrigin = '0 0';
    style.transform = 'rotate(90deg)';
    host.setAttribute(TURNED_ATTRIBUTE, 'turned');
    this.windowWidth = width;
    const metrics = {
      physicalSize: { width: height * ratio, height: width * ratio },
      devicePixelRatio: ratio,
    };
    if (this.driver === null) this.driver = this.view.drive(metrics);
    else this.driver.set(metrics);
    if (!this.turned) {
      this.turned = true;
      this.notify();
    }
  }

  private unturn(): void {
    const host = this.host;
    if (host !== null && this.turned) {
      const style = host.style;
      style.position = '';
      style.top = '';
      style.left = '';
      style.width = '';
      style.height = '';
      style.transformOrigin = '';
      style.transform = '';
      host.removeAttribute(TURNED_ATTRIBUTE);
    }
    this.driver?.release();
    this.driver = null;
    if (this.turned) {
      this.turned = false;
      this.notify();
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's stage, attached to the page's #root by the web binding. */
export const landscapeStage = new LandscapeStage();

registerSingletonReset(() => landscapeStage.reset());
