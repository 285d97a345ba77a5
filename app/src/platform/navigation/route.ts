import type { ReactNode } from 'react';

import { Completer } from '../async/completer';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export type RouteBuilder = (route: Route<unknown>) => ReactNode;

export interface RouteOptions {
  settings?: RouteSettings;
  builder: RouteBuilder;
}

let nextRouteId = 0;

/** One entry of a navigator's stack. Its `popped` promise completes with the pop's result. */
export abstract class Route<R = unknown> {
  abstract readonly kind: RouteKind;
  /** An opaque route hides the routes below it. */
  abstract readonly opaque: boolean;
  readonly id = ++nextRouteId;
  readonly settings: RouteSettings;
  readonly builder: RouteBuilder;
  private readonly completer = new Completer<R | undefined>();
  /** Set by the navigator while the route is on its stack. */
  navigator:
    { isCurrent(route: Route<unknown>): boolean; isFirst(route: Route<unknown>): boolean } | undefined;
  private readonly popGuards = new Set<() => boolean>();

  constructor(options: RouteOptions) {
    this.settings = options.settings ?? {};
    this.builder = options.builder;
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get popped(): Promise<R | undefined> {
    return this.completer.promise;
  }

  /** Whether the route is still on a navigator's stack. */
  get isActive(): boolean {
    return this.navigator !== undefined;
  }

  /** Whether the route is the top of its navigator's stack. */
  get isCurrent(): boolean {
    return this.navigator?.isCurrent(this as Route<unknown>) ?? false;
  }

  get isFirst(): boolean {
    return this.navigator?.isFirst(this as Route<unknown>) ?? false;
  }

  /** A guard that returns false to refuse a user's back gesture (`maybePop`). */
  addPopGuard(guard: () => boolean): () => void {
    this.popGuards.add(guard);
    return () => this.popGuards.delete(guard);
  }

  willPop(): boolean {
    return [...this.popGuards].every((guard) => guard());
  }

  /** @internal called by the navigator when the route leaves the stack. */
  complete(result: R | undefined): void {
    this.navigator = undefined;
    this.completer.complete(result);
  }
}

export class PageRoute<R = unknown> extends Route<R> {
  readonly kind = 'page';
  readonly opaque = true;
}

export interface ModalRouteOptions extends RouteOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
}

/** A dialog above the page: a barrier that may dismiss it, the page still visible below. */
export class DialogRoute<R = unknown> extends Route<R> {
  readonly kind: RouteKind = 'dialog';
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;

  constructor(options: ModalRouteOptions) {
    super(options);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  }
}

/** A sheet that rises from the bottom edge. */
export class BottomSheetRoute<R = unknown> extends DialogRoute<R> {
  override readonly kind: RouteKind = 'sheet';
}
