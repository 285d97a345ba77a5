import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

import './node_setup';

afterEach(() => {
  cleanup();
});
