import { cAppDeferredLayer } from '../navigation/c_app_deferred_view';

/**
 * The machine-queue overlay above every page, whose code (the queue views, the machine service) is
 * fetched apart from the start-up script: no queue exists before a machine is asked for.
 */
export const cAppStreamingMachineQueueOverlayHostView = cAppDeferredLayer(
  'streaming_machine_queue_overlay_host',
  () =>
    import('./c_app_streaming_machine_queue_overlay_host_widget').then(
      (module) => module.CAppStreamingMachineQueueOverlayHostWidget,
    ),
);
