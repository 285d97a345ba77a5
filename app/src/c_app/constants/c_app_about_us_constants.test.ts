/*
 * Stubs the two build settings and checks that the getters return them trimmed, or the defaults
 * when unset or blank.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CAppAboutUsConstants } from './c_app_about_us_constants';

// Without this, one row's stubbed values would carry over into the next.
afterEach(() => vi.unstubAllEnvs());

describe('CAppAboutUsConstants', () => {
  it.each([
    {
      site: undefined,
      filing: undefined,
      expected: ['www.quorvex-computer.example.com', '沪ICP备2026000000号-2A'],
    },
    { site: '  ', filing: '', expected: ['www.quorvex-computer.example.com', '沪ICP备2026000000号-2A'] },
    { site: ' www.example.org ', filing: '京ICP备1号-1', expected: ['www.example.org', '京ICP备1号-1'] },
  ])('takes the site $site and the filing number $filing from the build', ({ site, filing, expected }) => {
    if (site !== undefined) vi.stubEnv('VITE_ABOUT_OFFICIAL_SITE', site);
    if (filing !== undefined) vi.stubEnv('VITE_ABOUT_FILING_NUMBER', filing);
    // Both getters read the environment on access, so stubs set after the import still count.
    expect([CAppAboutUsConstants.officialSite, CAppAboutUsConstants.filingNumber]).toEqual(expected);
  });
});
