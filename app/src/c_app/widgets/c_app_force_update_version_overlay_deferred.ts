import { cAppDeferredLayer } from '../navigation/c_app_deferred_view';

/**
 * The update layer above every page, whose code is fetched apart from the start-up script: the
 * version check that may raise it runs only after consent.
 */
export const cAppForceUpdateVersionOverlayView = cAppDeferredLayer('force_update_version_overlay', () =>
  import('./c_app_force_update_version_overlay_widget').then(
    (module) => module.CAppForceUpdateVersionOverlayWidget,
  ),
);
