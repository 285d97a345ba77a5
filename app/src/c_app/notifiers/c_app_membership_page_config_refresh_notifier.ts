import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';

/** A counter; every change makes the open membership pages reload their configuration. */
export class CAppMembershipPageConfigRefreshNotifier extends Notifier<number> {
  constructor() {
    super(0);
  }

  requestMembershipPageConfigRefresh(): void {
    this.state = this.state + 1;
  }
}

export const cAppMembershipPageConfigRefreshNotifierProvider = provider(
  () => new CAppMembershipPageConfigRefreshNotifier(),
  { name: 'cAppMembershipPageConfigRefreshNotifierProvider' },
);
