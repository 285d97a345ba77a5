/** What a platform-view factory builds: a DOM element owned by the phone side. */
export interface PlatformViewInstance {
  readonly element: HTMLElement;
  dispose?(): void;
}

export type PlatformViewFactory = (viewId: number, creationParams: unknown) => PlatformViewInstance;

/** Factories of native views by view type (for example the video surface of the streaming engine). */
export class PlatformViewRegistry {
  private readonly factories = new Map<string, PlatformViewFactory>();
  private nextViewId = 0;

  registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
    this.factories.set(viewType, factory);
  }

  unregisterViewFactory(viewType: string): void {
    this.factories.delete(viewType);
  }

  has(viewType: string): boolean {
    return this.factories.has(viewType);
  }

  /** Builds a view; throws when no factory is registered for the type. */
  create(viewType: string, creationParams: unknown): { viewId: number; view: PlatformViewInstance } {
    const factory = this.factories.get(viewType);
    if (!factory) throw new Error(`No platform view factory registered for view type "${viewType}"`);
    const viewId = this.nextViewId++;
    return { viewId, view: factory(viewId, creationParams) };
  }

  reset(): void {
    this.factories.clear();
  }
}

export const platformViewRegistry = new PlatformViewRegistry();
