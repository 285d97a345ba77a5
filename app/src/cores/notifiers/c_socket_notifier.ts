import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CSocketState } from '../models/c_socket_state';

/** Holds the client id of the current connection; cleared on every connect and on dispose. */
export class CSocketNotifier extends Notifier<CSocketState> {
  constructor() {
    super(CSocketState.initial);
  }

  /** Stores the id; null clears it. */
  setClientID(clientID: string | null): void {
    if (clientID === this.state.clientID) return;
    this.state = this.state.copyWith({ clientID });
  }

  resetSocketConnection(): void {
    this.state = CSocketState.initial;
  }
}

export const cSocketNotifierProvider = provider(() => new CSocketNotifier(), {
  name: 'cSocketNotifierProvider',
});
