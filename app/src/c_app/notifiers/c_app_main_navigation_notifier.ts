import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';

/** A command to the main page: switch to a tab, and whether the library shows its latest view. */
export interface CAppMainNavigationCommandEvent {
  readonly tabIndex: number;
  readonly selectLatest: boolean;
}

/** The only command: the game library's latest view. */
export const C_APP_MAIN_NAVIGATION_LIBRARY_LATEST: CAppMainNavigationCommandEvent = Object.freeze({
  tabIndex: 1,
  selectLatest: true,
});

export interface CAppMainNavigationState {
  readonly counter: number;
  readonly command: CAppMainNavigationCommandEvent | null;
}

export class CAppMainNavigationNotifier extends Notifier<CAppMainNavigationState> {
  constructor() {
    super({ counter: 0, command: null });
  }

  dispatchNavigationCommand(): void {
    this.state = { counter: this.state.counter + 1, command: C_APP_MAIN_NAVIGATION_LIBRARY_LATEST };
  }
}

export const cAppMainNavigationNotifierProvider = provider(() => new CAppMainNavigationNotifier(), {
  name: 'cAppMainNavigationNotifierProvider',
});
