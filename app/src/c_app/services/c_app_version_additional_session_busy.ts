import { provider } from '../../platform/provider/provider';

/** True while the machine queue, a streaming session or a machine request is active. */
export const cAppVersionAdditionalSessionBusyProvider = provider<boolean>(() => false, {
  name: 'cAppVersionAdditionalSessionBusyProvider',
});
