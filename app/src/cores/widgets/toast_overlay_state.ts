import { Notifier } from '../../platform/provider/notifier';
import type { ToastQueueEntry } from '../utils/toast_queue_entry';

/** One toast inserted into the overlay: what the toast view builds from, and how it leaves. */
export interface ToastOverlayItem {
  readonly id: number;
  readonly entry: ToastQueueEntry;
  /** Called by the toast view when its exit animation has ended. */
  readonly onDismissed: () => void;
}

export interface ToastOverlayHandle {
  remove(): void;
}

let nextItemId = 0;

/** The toasts currently in the overlay above the root navigator, drawn by `ToastOverlayHost`. */
export class ToastOverlayState extends Notifier<readonly ToastOverlayItem[]> {
  constructor() {
    super([]);
  }

  get items(): readonly ToastOverlayItem[] {
    return this.state;
  }

  insert(entry: ToastQueueEntry, onDismissed: () => void): ToastOverlayHandle {
    const item: ToastOverlayItem = { id: ++nextItemId, entry, onDismissed };
    this.state = [...this.state, item];
    return { remove: () => this.remove(item.id) };
  }

  private remove(id: number): void {
    if (!this.state.some((item) => item.id === id)) return;
    this.state = this.state.filter((item) => item.id !== id);
  }
}

/** Where the mounted overlay host can be reached from code outside the view tree. */
class ToastOverlayKey {
  private overlay: ToastOverlayState | null = null;

  get currentState(): ToastOverlayState | null {
    return this.overlay;
  }

  /** Called by the overlay host while it is mounted. */
  attach(overlay: ToastOverlayState): () => void {
    this.overlay = overlay;
    return () => {
      if (this.overlay === overlay) this.overlay = null;
    };
  }
}

export const toastOverlayKey = new ToastOverlayKey();
