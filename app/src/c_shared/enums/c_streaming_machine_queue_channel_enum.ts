/** The two queue channels; the membership channel has priority. */
export const CStreamingMachineQueueChannelEnum = {
  normal: 'normal',
  membership: 'membership',
} as const;
export type CStreamingMachineQueueChannelEnum =
  (typeof CStreamingMachineQueueChannelEnum)[keyof typeof CStreamingMachineQueueChannelEnum];

/** The service's "member" is the membership channel; anything else, or nothing, the normal one. */
export function cStreamingMachineQueueChannelFromWire(wire: unknown): CStreamingMachineQueueChannelEnum {
  return wire === 'member'
    ? CStreamingMachineQueueChannelEnum.membership
    : CStreamingMachineQueueChannelEnum.normal;
}
