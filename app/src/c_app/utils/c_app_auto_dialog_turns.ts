import { Completer } from '../../platform/async/completer';
import type { NavigatorState } from '../../platform/navigation/navigator_state';
import type { Route } from '../../platform/navigation/route';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';

/** The dialogs that open by themselves around a sign-in, in the order they take the screen. */
export const CAppAutoDialogKindEnum = {
  realName: 'realName',
  announcements: 'announcements',
  signIn: 'signIn',
} as const;
export type CAppAutoDialogKindEnum = (typeof CAppAutoDialogKindEnum)[keyof typeof CAppAutoDialogKindEnum];

// The update overlay comes before all of them (`setUpdateOverlayShown`).
const ORDER: readonly CAppAutoDialogKindEnum[] = [
  CAppAutoDialogKindEnum.realName,
  CAppAutoDialogKindEnum.announcements,
  CAppAutoDialogKindEnum.signIn,
];

/** The screen, held by one dialog (or one run of announcements) until it lets go. */
export interface CAppAutoDialogTurn {
  readonly kind: CAppAutoDialogKindEnum;
  /** Gives the screen to the next one waiting; a second call does nothing. */
  release(): void;
}

interface Waiter {
  readonly kind: CAppAutoDialogKindEnum;
  readonly seq: number;
  readonly granted: Completer<CAppAutoDialogTurn | null>;
}

interface UserOwnedRoute {
  readonly route: Route<unknown>;
  readonly navigator: NavigatorState;
}

/**
 * One dialog that opens by itself at a time: the update overlay first, then the real-name dialog,
 * the announcements and the daily sign-in. A dialog waits for its turn while another holds the
 * screen, and among those waiting the earlier kind goes first, so no dialog is drawn over another
 * whose edges would show. The update overlay is a layer of its own: it holds the screen while it
 * shows, and one that comes over a dialog already open covers it whole.
 *
 * The dialogs of a user, whoever opened them, are closed at once when that user signs out.
 */
class CAppAutoDialogTurnsImpl {
  private holder: CAppAutoDialogTurn | null = null;
  private updateOverlayShown = false;
  private waiters: Waiter[] = [];
  private seq = 0;
  private readonly userRoutes = new Set<UserOwnedRoute>();
  private readonly listeners = new Set<() => void>();

  /** Answers the turn, or null when the user signed out while it waited. */
  take(kind: CAppAutoDialogKindEnum): Promise<CAppAutoDialogTurn | null> {
    const waiter: Waiter = { kind, seq: (this.seq += 1), granted: new Completer() };
    this.waiters.push(waiter);
    this.grant();
    return waiter.granted.promise;
  }

  /** The update overlay reports whether it shows. */
  setUpdateOverlayShown(shown: boolean): void {
    if (this.updateOverlayShown === shown) return;
    this.updateOverlayShown = shown;
    this.grant();
    this.notify();
  }

  /** Whether a dialog that opened by itself holds the screen now (the update overlay aside). */
  get isDialogShowing(): boolean {
    return this.holder !== null;
  }

  /** Called on every change of {@link isDialogShowing}; the answer unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** A dialog route of the signed-in user: closed at sign-out. The answer forgets it. */
  trackUserOwnedRoute(route: Route<unknown>, navigator: NavigatorState): () => void {
    const entry: UserOwnedRoute = { route, navigator };
    this.userRoutes.add(entry);
    return () => this.userRoutes.delete(entry);
  }

  /** The user signed out: what waits gives up, and the user's dialogs close now. */
  closeUserOwnedDialogs(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.granted.complete(null);
    const routes = [...this.userRoutes];
    this.userRoutes.clear();
    for (const { route, navigator } of routes) navigator.removeRoute(route);
  }

  private grant(): void {
    if (this.holder !== null || this.updateOverlayShown || this.waiters.length === 0) return;
    const rank = (w: Waiter) => ORDER.indexOf(w.kind);
    const next = this.waiters.reduce((best, w) =>
      rank(w) < rank(best) || (rank(w) === rank(best) && w.seq < best.seq) ? w : best,
    );
    this.waiters = this.waiters.filter((w) => w !== next);
    let released = false;
    const turn: CAppAutoDialogTurn = {
      kind: next.kind,
      release: () => {
        if (released) return;
        released = true;
        if (this.holder === turn) this.holder = null;
        this.grant();
        this.notify();
      },
    };
    this.holder = turn;
    next.granted.complete(turn);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  resetForTests(): void {
    this.holder = null;
    this.updateOverlayShown = false;
    this.waiters = [];
    this.userRoutes.clear();
  }
}

export const CAppAutoDialogTurns = new CAppAutoDialogTurnsImpl();

registerSingletonReset(() => CAppAutoDialogTurns.resetForTests());

/**
 * Runs `show` in the turn of `kind` while `isCurrent` holds (the page or the session that asked is
 * still there), and gives the turn back when it ends. Nothing runs when the turn never comes.
 */
export async function withCAppAutoDialogTurn(
  kind: CAppAutoDialogKindEnum,
  isCurrent: () => boolean,
  show: () => Promise<unknown>,
): Promise<void> {
  const turn = await CAppAutoDialogTurns.take(kind);
  if (turn === null) return;
  try {
    if (isCurrent()) await show();
  } finally {
    turn.release();
  }
}
