/** The machine request's phase, and the outcome of one request. */
export const CAppStreamingMachinePhaseEnum = {
  idle: 'idle',
  /** A request is in flight; also kept while the user waits in the queue. */
  requesting: 'requesting',
  /** Only as a request outcome: the user was placed in the queue. */
  queued: 'queued',
  assigned: 'assigned',
  noBalance: 'noBalance',
  membershipRequired: 'membershipRequired',
  failed: 'failed',
} as const;
export type CAppStreamingMachinePhaseEnum =
  (typeof CAppStreamingMachinePhaseEnum)[keyof typeof CAppStreamingMachinePhaseEnum];
