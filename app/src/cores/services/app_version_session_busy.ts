import { provider } from '../../platform/provider/provider';

/** Whether a session, the queue or a machine request is busy beyond the SDK; false unless overridden. */
export const appVersionAdditionalSessionBusyProvider = provider<boolean>(() => false, {
  name: 'appVersionAdditionalSessionBusyProvider',
});
