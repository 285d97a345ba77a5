/*
 * Drives the app's Gallery calls through the shared channel registry into the browser handler,
 * with a recorder in place of the real download. The tests compare the recorded files, or their
 * absence, with what each call should have offered.
 */
import { describe, expect, it } from 'vitest';

import { platformChannels } from '../channels/channel_registry';
import { PlatformException } from '../channels/platform_exception';
import { Gallery } from '../plugins/gallery';
import { registerGalleryHandler, type WebDownload } from './gallery_handler';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
/**
 * Twelve bytes, the shortest input the WebP check accepts: "RIFF", four size bytes it ignores,
 * then "WEBP" at offset 8.
 */
const WEBP = new Uint8Array(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WEBP'].map((c) => c.charCodeAt(0)),
    ),
);

function downloads() {
  // Each test registers its own recorder, so files offered in an earlier test do not show up in
  // its list.
  const files: Array<Parameters<WebDownload>[0]> = [];
  registerGalleryHandler(platformChannels, { download: (file) => files.push(file) });
  return files;
}

describe('the browser gallery', () => {
  it('is writable without asking', async () => {
    downloads();
    await expect(Gallery.hasAccess()).resolves.toBe(true);
    await expect(Gallery.requestAccess()).resolves.toBe(true);
  });

  // The last two rows cover names: an existing extension is not doubled, and "../../etc/qr" is cut
  // to "qr" before ".png" is added.
  it.each([
    { bytes: PNG, name: 'quorvex_qq_group_qrcode', saved: 'quorvex_qq_group_qrcode.png', type: 'image/png' },
    { bytes: JPEG, name: 'photo', saved: 'photo.jpg', type: 'image/jpeg' },
    { bytes: WEBP, name: 'cover', saved: 'cover.webp', type: 'image/webp' },
    { bytes: PNG, name: 'named.png', saved: 'named.png', type: 'image/png' },
    { bytes: PNG, name: '../../etc/qr', saved: 'qr.png', type: 'image/png' },
  ])('downloads $name as $saved', async ({ bytes, name, saved, type }) => {
    const files = downloads();
    await Gallery.putImageBytes(bytes, name);
    expect(files).toEqual([{ bytes, name: saved, mimeType: type }]);
  });

  it('refuses bytes that are no image, and files without bytes or name', async () => {
    const files = downloads();
    await expect(Gallery.putImageBytes(new TextEncoder().encode('<html>'), 'page')).rejects.toMatchObject({
      code: 'not_an_image',
    });
    await expect(Gallery.putFileBytes(new Uint8Array(), 'empty.txt')).rejects.toBeInstanceOf(
      PlatformException,
    );
    // The bytes are valid here, so it is the blank name that causes the refusal.
    await expect(Gallery.putFileBytes(PNG, '  ')).rejects.toBeInstanceOf(PlatformException);
    expect(files).toEqual([]);
  });

  it('downloads any file with its type', async () => {
    const files = downloads();
    const bytes = new TextEncoder().encode('log line');
    await Gallery.putFileBytes(bytes, 'app.log', 'text/plain');
    // With no type given, the handler falls back to application/octet-stream.
    await Gallery.putFileBytes(bytes, 'raw.bin');
    expect(files.map((f) => [f.name, f.mimeType])).toEqual([
      ['app.log', 'text/plain'],
      ['raw.bin', 'application/octet-stream'],
    ]);
  });
});
