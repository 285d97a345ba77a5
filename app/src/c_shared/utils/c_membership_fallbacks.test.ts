/*
 * Checks the colour, gradient and text fallbacks of the membership pages, then the step that
 * stamps an image URL with its updated time. Colour parsing and URL stamping are tables in which
 * each row runs as its own test. Expected gradient colours are built with the parser itself, so
 * those assertions rely on the parser table holding.
 */
import { describe, expect, it } from 'vitest';

import { CMembershipFallbacks } from './c_membership_fallbacks';
import { MembershipDisplayImageUrlUtil } from './membership_display_image_url_util';

describe('CMembershipFallbacks', () => {
  // The eight-digit row puts alpha first: 80 is 128, hence 128 / 255, and the outer spaces are
  // trimmed. The three-digit CSS short form gives null instead of being expanded.
  it.each([
    { text: '#263B4D', color: { alpha: 1, red: 0x26 / 255, green: 0x3b / 255, blue: 0x4d / 255 } },
    { text: ' 80FF0000 ', color: { alpha: 128 / 255, red: 1, green: 0, blue: 0 } },
    { text: '#FFF', color: null },
    { text: 'red', color: null },
    { text: '#GG0000', color: null },
    { text: '  ', color: null },
  ])('parseHexColor("$text")', ({ text, color }) => {
    expect(CMembershipFallbacks.parseHexColor(text)).toEqual(color);
  });

  it('fills the gradient from what it has', () => {
    const red = CMembershipFallbacks.parseHexColor('#FF0000');
    const blue = CMembershipFallbacks.parseHexColor('#0000FF');
    expect(CMembershipFallbacks.badgeGradientColors('#FF0000', null, null)).toEqual([red, red]);
    // Arguments run end, start, bonus-coin background, but the result runs start to end, so the
    // blue background comes first.
    expect(CMembershipFallbacks.badgeGradientColors('#FF0000', null, '#0000FF')).toEqual([blue, red]);
    expect(CMembershipFallbacks.badgeGradientColors(null, null, null)).toEqual([
      CMembershipFallbacks.parseHexColor('#F2F8FF'),
      CMembershipFallbacks.parseHexColor('#A8C9F7'),
    ]);
    expect(CMembershipFallbacks.badgeBackgroundGradient([red!, blue!], 135)).toBe(
      'linear-gradient(225deg, rgba(255, 0, 0, 1), rgba(0, 0, 255, 1))',
    );
  });

  it('falls back on texts and the card background', () => {
    expect(CMembershipFallbacks.priceText('  ')).toBe('--');
    expect(CMembershipFallbacks.packageName(' 年卡 ')).toBe('年卡');
    expect(CMembershipFallbacks.cardBackgroundImageAssetPath(null)).toBe(
      'assets/images/c_app_membership/bg_plan@2x.png',
    );
  });
});

describe('MembershipDisplayImageUrlUtil.withCacheVersion', () => {
  const updated = new Date('2025-03-03T01:00:00Z');
  // A URL that already has `v` keeps it, and an asset path is only trimmed.
  it.each([
    { url: 'https://img.example/a.png?w=1', out: `https://img.example/a.png?w=1&v=${updated.getTime()}` },
    { url: 'https://img.example/a.png?v=7', out: 'https://img.example/a.png?v=7' },
    { url: ' assets/images/a.png ', out: 'assets/images/a.png' },
    { url: '  ', out: null },
  ])('$url', ({ url, out }) => {
    expect(MembershipDisplayImageUrlUtil.withCacheVersion(url, updated)).toBe(out);
  });
});
