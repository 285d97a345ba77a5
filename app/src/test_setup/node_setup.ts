import { afterEach, vi } from 'vitest';

import { platformChannels } from '../platform/channels/channel_registry';
import { resetPlatformStorage } from '../platform/storage/platform_storage';
import { resetAllSingletonsForTests } from '../platform/testing/singleton_reset';
import { resetToolkitForTests } from '../platform/toolkit/toolkit_binding';

afterEach(() => {
  vi.useRealTimers();
  platformChannels.reset();
  resetPlatformStorage();
  resetToolkitForTests();
  resetAllSingletonsForTests();
});
