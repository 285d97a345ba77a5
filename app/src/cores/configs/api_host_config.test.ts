/*
 * Checks that the test override of the API address loses its trailing slash, and that the default
 * key keeps its expected shape.
 */
import { describe, expect, it } from 'vitest';

import { ApiHostConfig, DEV_API_KEY, setApiBaseUrlForTests } from './api_host_config';

describe('ApiHostConfig', () => {
  it('takes the test address without its trailing slash, and names its host', () => {
    setApiBaseUrlForTests('http://127.0.0.1:4321/');
    expect(ApiHostConfig.apiBaseUrl).toBe('http://127.0.0.1:4321');
    expect(ApiHostConfig.apiHost).toBe('127.0.0.1:4321');
  });

  // The pattern leaves out "=", so a padded key would fail.
  it('defaults the key to a 64-character text of the base64 alphabet', () => {
    expect(DEV_API_KEY).toMatch(/^[A-Za-z0-9+/]{64}$/);
  });
});
