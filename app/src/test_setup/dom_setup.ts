import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

import './node_setup';

// `findBy…` and `waitFor` wait for lazily loaded pages too, which take well over the default second
// on a loaded machine; a real failure still shows within this bound.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
