/*
 * Pins down how a picture URL is turned into a request for a resized WebP variant. The first suite
 * covers the step from layout width and pixel ratio to a width tier; the second feeds widths into
 * the URL builder and compares whole strings, so parameter order, encoding and fragment position
 * all count. The last test runs both steps chained through the display-width and avatar helpers.
 */
import { describe, expect, it } from 'vitest';

import { OssImageHostConstants } from '../constants/oss_image_host_constants';
import { OssImageUrlUtil } from './oss_image_url_util';

const cdn = `https://${OssImageHostConstants.imageCdnHost}`;
/**
 * The expected query text, written out by hand so that a change to the quality, the format or the
 * order of the steps fails here.
 */
const process = (width: number) => `x-oss-process=image/resize,w_${width}/format,webp/quality,q_80`;

describe('OssImageUrlUtil.resolvePixelWidthTier', () => {
  // The product is rounded up before the tier is picked: 200.1 needs 201 pixels and so takes 400,
  // while 700 x 3 = 2100 exceeds every tier and gets the largest. An unusable ratio counts as 1;
  // an unusable width gives no tier at all.
  it.each([
    { width: 100, ratio: 3, tier: 400 },
    { width: 700, ratio: 3, tier: 1920 },
    { width: 200, ratio: 1, tier: 200 },
    { width: 200.1, ratio: 1, tier: 400 },
    { width: 100, ratio: 0, tier: 200 },
    { width: 100, ratio: Number.NaN, tier: 200 },
    { width: 100, ratio: Number.POSITIVE_INFINITY, tier: 200 },
    { width: 0, ratio: 3, tier: undefined },
    { width: -1, ratio: 3, tier: undefined },
    { width: Number.POSITIVE_INFINITY, ratio: 3, tier: undefined },
    { width: Number.NaN, ratio: 3, tier: undefined },
  ])('$width wide at ratio $ratio asks for $tier', ({ width, ratio, tier }) => {
    expect(OssImageUrlUtil.resolvePixelWidthTier(width, ratio)).toBe(tier);
  });
});

describe('OssImageUrlUtil.withTargetPixelWidth', () => {
  // Hosts are compared without their port. The loopback row depends on VITE_IMAGE_HOSTS being
  // unset, blank or listing 127.0.0.1.
  it.each([
    {
      label: 'the CDN host',
      url: `  ${cdn}/covers/a.png  `,
      expected: `${cdn}/covers/a.png?${process(400)}`,
    },
    {
      label: 'the web host in capitals, keeping other parameters as written',
      url: `https://${OssImageHostConstants.webHost.toUpperCase()}/a.jpg?v=2&name=%E5%9B%BE#top`,
      expected: `https://${OssImageHostConstants.webHost}/a.jpg?v=2&name=%E5%9B%BE&${process(400)}#top`,
    },
    {
      label: 'a bucket host',
      url: 'http://quorvex-assets.oss-cn-hangzhou.aliyuncs.com/x/y.png',
      expected: `http://quorvex-assets.oss-cn-hangzhou.aliyuncs.com/x/y.png?${process(400)}`,
    },
    {
      label: 'the local stand-in on its port',
      url: 'http://127.0.0.1:8787/dev-images/streaming-app/3/cover.jpg',
      expected: `http://127.0.0.1:8787/dev-images/streaming-app/3/cover.jpg?${process(400)}`,
    },
  ])('asks $label for the width as WebP', ({ url, expected }) => {
    expect(OssImageUrlUtil.withTargetPixelWidth(url, 400)).toBe(expected);
  });

  // Each row stops at a different guard. The bucket pattern is anchored at both ends, so a
  // matching middle part is not enough.
  it.each([
    { label: 'an existing x-oss-process', url: `${cdn}/a.png?x-oss-process=image/resize,w_100`, width: 400 },
    { label: 'an SVG in capitals', url: `${cdn}/icons/coin.SVG`, width: 400 },
    { label: 'an unknown host', url: 'https://example.com/a.png', width: 400 },
    {
      label: 'a host that only ends like a bucket',
      url: 'https://-bad.oss-cn.aliyuncs.com.evil.net/a.png',
      width: 400,
    },
    { label: 'a relative path', url: 'assets/images/a.png', width: 400 },
    { label: 'no width', url: `${cdn}/a.png`, width: undefined },
    { label: 'a width of 0', url: `${cdn}/a.png`, width: 0 },
    { label: 'a URL that does not parse', url: 'https://exa mple.com:99999/a.png', width: 400 },
  ])('returns the trimmed URL unchanged for $label', ({ url, width }) => {
    expect(OssImageUrlUtil.withTargetPixelWidth(` ${url} `, width)).toBe(url);
  });

  it.each([{ url: '' }, { url: '   ' }, { url: null }, { url: undefined }])(
    'gives nothing for "$url"',
    ({ url }) => {
      expect(OssImageUrlUtil.withTargetPixelWidth(url, 400)).toBeUndefined();
    },
  );

  it('sizes by display width and sizes avatars at 400 pixels', () => {
    // 82 x 3 = 246 pixels, which the 400 tier covers.
    expect(OssImageUrlUtil.withDisplayWidth(`${cdn}/a.png`, { logicalWidth: 82, devicePixelRatio: 3 })).toBe(
      `${cdn}/a.png?${process(400)}`,
    );
    expect(OssImageUrlUtil.withDisplayWidth(`${cdn}/a.png`, { logicalWidth: 0, devicePixelRatio: 3 })).toBe(
      `${cdn}/a.png`,
    );
    expect(OssImageUrlUtil.withStreamingUserAvatarWidth(`${cdn}/u.jpg`)).toBe(`${cdn}/u.jpg?${process(400)}`);
  });
});
