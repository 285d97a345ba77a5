/** The socket as the server named it: the client id it assigned with `get_client_id`, or null. */
export class CSocketState {
  static readonly initial = new CSocketState(null);

  constructor(readonly clientID: string | null) {}

  copyWith(fields: { clientID: string | null }): CSocketState {
    return new CSocketState(fields.clientID);
  }
}
