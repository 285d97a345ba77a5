/** The client-contract restriction: the code the service refused this build with, or null. */
export class ClientContractState {
  static readonly initial = new ClientContractState(null);

  constructor(readonly errorCode: string | null) {}

  copyWith(fields: { errorCode: string | null }): ClientContractState {
    return new ClientContractState(fields.errorCode);
  }
}
