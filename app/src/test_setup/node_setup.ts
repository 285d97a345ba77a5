import { afterEach, vi } from 'vitest';

import { platformChannels } from '../platform/channels/channel_registry';
import { resetPlatformStorage } from '../platform/storage/platform_storage';
import { resetAllSingletonsForTests } from '../platform/testing/singleton_reset';
import { resetToolkitForTests } from '../platform/toolkit/toolkit_binding';

// `vi.waitFor` gives up after one second by default, which a test against the real stand-in service
// overruns on a loaded machine; a real failure still shows within this bound.
const waitForWithinDefault = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitForWithinDefault(
    callback,
    typeof options === 'number' ? { timeout: options } : { timeout: 5_000, ...options },
  )) as typeof vi.waitFor;

afterEach(() => {
  vi.useRealTimers();
  platformChannels.reset();
  resetPlatformStorage();
  resetToolkitForTests();
  resetAllSingletonsForTests();
});
