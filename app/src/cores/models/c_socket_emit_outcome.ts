/**
 * What became of one outbound message: handed to the transport (it may still wait in the send
 * buffer of a socket that is not connected), or dropped before it left the app.
 */
export type CSocketEmitOutcome =
  | { readonly kind: 'sent' }
  /** No streaming user id to send it with. */
  | { readonly kind: 'droppedNoStreamingUser' }
  /** No socket exists yet to send it on. */
  | { readonly kind: 'droppedNoSocket' }
  /** A client-contract restriction lets only session-ending messages out. */
  | { readonly kind: 'droppedRestricted'; readonly restriction: string };

export const CSocketEmitOutcomes = {
  sent: Object.freeze({ kind: 'sent' }) as CSocketEmitOutcome,
  droppedNoStreamingUser: Object.freeze({ kind: 'droppedNoStreamingUser' }) as CSocketEmitOutcome,
  droppedNoSocket: Object.freeze({ kind: 'droppedNoSocket' }) as CSocketEmitOutcome,
  droppedRestricted(restriction: string): CSocketEmitOutcome {
    return Object.freeze({ kind: 'droppedRestricted', restriction });
  },
} as const;
