import { provider } from '../../platform/provider/provider';

/** The client-contract gate: the contract headers sent to the service and the current restriction. */
export class ClientContractService {}

export const clientContractServiceProvider = provider(() => new ClientContractService(), {
  name: 'clientContractServiceProvider',
});
