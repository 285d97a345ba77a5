import { describe, expect, it } from 'vitest';

import { EXTRA_SAMPLE_ANNOUNCEMENTS, SAMPLE_ANNOUNCEMENTS } from './announcements';

describe('the sample announcements', () => {
  it('link only into the app or to this host, except the refused-link samples', () => {
    const links = SAMPLE_ANNOUNCEMENTS.map((a) => a['action_url']).filter((url) => typeof url === 'string');
    expect(links).toHaveLength(2);
    for (const link of links as string[]) {
      expect(link.startsWith('quorvexcomputer://') || link.startsWith('/')).toBe(true);
    }
    // The extra set holds the links the app must refuse, never one that leaves for the web.
    const extra = EXTRA_SAMPLE_ANNOUNCEMENTS.map((a) => a['action_url']).filter(
      (url) => typeof url === 'string',
    );
    expect((extra as string[]).some((link) => /^https?:/.test(link))).toBe(false);
  });
});
