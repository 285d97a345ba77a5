/*
 * Checks how a version text splits into name and build number and how the two are joined again,
 * first for this build, then for hand-written texts.
 */
import { describe, expect, it } from 'vitest';

import { Config, fullVersionOf, versionCodeOf, versionOf } from './config';

describe('Config', () => {
  // These literals repeat BUILD_VERSION_TEXT, so a version bump must change them too.
  it('reads this build', () => {
    expect(Config.version).toBe('1.10.0');
    expect(Config.versionCode).toBe(26);
    expect(Config.fullVersion).toBe('1.10.0.26');
    expect(Config.resolvedBrandDisplayName).toBe('澜骁云电脑');
  });

  it.each([
    { text: '1.10.0', version: '1.10.0', code: 0, full: '1.10.0' },
    { text: '2.0.0+abc', version: '2.0.0', code: 0, full: '2.0.0' },
    { text: '2.0.0+1+7', version: '2.0.0', code: 7, full: '2.0.0.7' },
    { text: '3.1.0+0', version: '3.1.0', code: 0, full: '3.1.0' },
  ])('splits "$text"', ({ text, version, code, full }) => {
    expect(versionOf(text)).toBe(version);
    expect(versionCodeOf(text)).toBe(code);
    expect(fullVersionOf(text)).toBe(full);
  });
});
