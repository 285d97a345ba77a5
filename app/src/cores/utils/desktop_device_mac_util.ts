/** The device's MAC addresses. A phone app cannot read them, so the list is always empty here. */
export const DesktopDeviceMacUtil = {
  getRawMacList(): Promise<readonly string[]> {
    return Promise.resolve([]);
  },
};
