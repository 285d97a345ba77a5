/** How the global queue overlay shows the queue. */
export const CStreamingMachineQueuePresentationModeEnum = {
  hidden: 'hidden',
  /** The full queue sheet. */
  fullView: 'fullView',
  /** The small draggable window. */
  floatingWindow: 'floatingWindow',
} as const;
export type CStreamingMachineQueuePresentationModeEnum =
  (typeof CStreamingMachineQueuePresentationModeEnum)[keyof typeof CStreamingMachineQueuePresentationModeEnum];
