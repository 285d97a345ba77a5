/** The global machine-queue layer above every page: the queue sheet, floating window and machine-ready dialog. */
export function CAppStreamingMachineQueueOverlayHostWidget() {
  // Needs the streaming screen: the queue views.
  return null;
}
