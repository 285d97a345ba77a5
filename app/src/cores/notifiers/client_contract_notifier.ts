/*
 * Keeps one error code as the client-contract restriction and publishes it through a provider,
 * with reads and writes both going through the notifier's state.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { ClientContractState } from '../models/client_contract_state';

/** Holds the client-contract restriction; watchers see real changes only. */
export class ClientContractNotifier extends Notifier<ClientContractState> {
  constructor() {
    super(ClientContractState.initial);
  }

  get restriction(): string | null {
    return this.state.errorCode;
  }

  setRestriction(code: string | null): void {
    // Returning here keeps an equal code from producing a new state object.
    if (code === this.state.errorCode) return;
    this.state = this.state.copyWith({ errorCode: code });
  }
}

export const clientContractNotifierProvider = provider(() => new ClientContractNotifier(), {
  name: 'clientContractNotifierProvider',
});
