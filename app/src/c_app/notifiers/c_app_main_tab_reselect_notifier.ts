import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';

/** An event for one main tab: tapped again, or asked to refresh. */
export interface CAppMainTabReselectState {
  /** Grows with every event, so two equal events in a row still count as a change. */
  readonly counter: number;
  readonly isForceRefresh: boolean;
  readonly tabIndex: number;
}

export class CAppMainTabReselectNotifier extends Notifier<CAppMainTabReselectState> {
  constructor() {
    super({ counter: 0, isForceRefresh: false, tabIndex: 0 });
  }

  notifyReselect(tabIndex: number): void {
    this.state = { counter: this.state.counter + 1, isForceRefresh: false, tabIndex };
  }

  notifyForceRefresh(tabIndex: number): void {
    this.state = { counter: this.state.counter + 1, isForceRefresh: true, tabIndex };
  }
}

export const cAppMainTabReselectNotifierProvider = provider(() => new CAppMainTabReselectNotifier(), {
  name: 'cAppMainTabReselectNotifierProvider',
});
