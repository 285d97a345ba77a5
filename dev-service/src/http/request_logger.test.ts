/*
 * Checks which query values redactUrl hides, and that the path and parameter names stay as sent.
 */
import { describe, expect, it } from 'vitest';

import { redactUrl } from './request_logger';

describe('redactUrl', () => {
  // The name %74oken decodes to token for the check only; %E0%A4%A cannot be decoded, yet the code
  // parameter after it is still redacted.
  it.each([
    ['/health', '/health'],
    ['/health?', '/health'],
    ['/list?page=2&size=10', '/list?page=2&size=10'],
    ['/socket.io/?payload=eyJ0b2tlbiI6IngifQ&EIO=4', '/socket.io/?payload=[redacted]&EIO=4'],
    ['/login?phone=1&code=123456', '/login?phone=1&code=[redacted]'],
    [
      '/cb?Token=abc&access_token=def&refresh_token=x',
      '/cb?Token=[redacted]&access_token=[redacted]&refresh_token=[redacted]',
    ],
    ['/cb?%74oken=abc', '/cb?%74oken=[redacted]'],
    ['/cb?code', '/cb?code'],
    ['/cb?%E0%A4%A=1&code=9', '/cb?%E0%A4%A=1&code=[redacted]'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
