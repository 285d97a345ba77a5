/** The forced-update layer above every page; shows nothing while no update needs the user. */
export function CAppForceUpdateVersionOverlayWidget() {
  return null;
}
