import { registerSingletonReset } from '../testing/singleton_reset';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** What the platform's first view measures: its size in physical pixels and its pixel ratio. */
export interface WindowViewMetrics {
  readonly physicalSize: ViewSize;
  readonly devicePixelRatio: number;
}

/** Reads the view now; null when there is no view. */
export type WindowViewReader = () => WindowViewMetrics | null;

const NO_VIEW: ViewSize = Object.freeze({ width: 0, height: 0 });

interface BrowserWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

const browserWindow = (): BrowserWindow | null => (globalThis as { window?: BrowserWindow }).window ?? null;

/** The browser's view is the page's window: its CSS size times its pixel ratio. */
export const readBrowserWindowView: WindowViewReader = () => {
  const window = browserWindow();
  if (!window) return null;
  const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return {
    physicalSize: { width: window.innerWidth * ratio, height: window.innerHeight * ratio },
    devicePixelRatio: ratio,
  };
};

/** A view whose size its owner sets: the rotated landscape stage, or a test. */
export interface WindowViewDriver {
  /** Sets what the view reports (null: no view) and tells the listeners. */
  set(metrics: WindowViewMetrics | null): void;
  /** Gives the view back to what was read before. */
  release(): void;
}

/**
 * The platform's first view, as the toolkit reads it: the browser's window, unless a driver
 * (the streaming page's rotated landscape stage) stands in for it while it is up. The streaming
 * page's orientation waits and the global dialog's layout read it. Its size is the toolkit's own,
 * so its browser reader lives here and not behind a channel.
 */
export class PlatformWindowView {
  private readonly drivers: Array<{ metrics: WindowViewMetrics | null }> = [];
  private readonly listeners = new Set<() => void>();
  private detachResize: (() => void) | undefined;

  constructor(private readonly reader: WindowViewReader = readBrowserWindowView) {}

  /** What the view measures now; the last driver that has not been released wins. */
  get metrics(): WindowViewMetrics | null {
    const driver = this.drivers.at(-1);
    return driver ? driver.metrics : this.reader();
  }

  /** In physical pixels; 0 x 0 without a view. */
  get physicalSize(): ViewSize {
    return this.metrics?.physicalSize ?? NO_VIEW;
  }

  get devicePixelRatio(): number {
    return this.metrics?.devicePixelRatio ?? 1;
  }

  /** Physical size over pixel ratio; null without a view or with a side of 0. */
  get logicalSize(): ViewSize | null {
    const metrics = this.metrics;
    if (!metrics || metrics.physicalSize.width <= 0 || metrics.physicalSize.height <= 0) return null;
    const ratio = metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1;
    return { width: metrics.physicalSize.width / ratio, height: metrics.physicalSize.height / ratio };
  }

  /** Wider than tall; a square view is portrait, and no view is not landscape. */
  get isLandscape(): boolean {
    const size = this.physicalSize;
    return size.width > size.height;
  }

  /** Calls `listener` after the view may have changed size (a resize, a driver's change). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.attachResize();
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) {
        this.detachResize?.();
        this.detachResize = undefined;
      }
    };
  }

  /** Takes over what the view reports until released; drivers stack. */
  drive(initial: WindowViewMetrics | null): WindowViewDriver {
    const entry = { metrics: initial };
    this.drivers.push(entry);
    this.notify();
    return {
      set: (metrics) => {
        if (!this.drivers.includes(entry)) return;
        entry.metrics = metrics;
        this.notify();
      },
      release: () => {
        const index = this.drivers.indexOf(entry);
        if (index < 0) return;
        this.drivers.splice(index, 1);
        this.notify();
      },
    };
  }

  reset(): void {
    this.drivers.length = 0;
  }

  private attachResize(): void {
    const window = browserWindow();
    if (!window) return;
    const onResize = () => this.notify();
    window.addEventListener('resize', onResize);
    this.detachResize = () => window.removeEventListener('resize', onResize);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** The app's window view. */
export const platformWindowView = new PlatformWindowView();

registerSingletonReset(() => platformWindowView.reset());
