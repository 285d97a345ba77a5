/*
 * Answers the app's gallery channel in a browser, where saving means offering a download.
 * Arguments are checked and the name cut to its last segment before anything is offered; images
 * are also identified by their leading bytes, which decide the type and any missing extension. The
 * finished file goes to a replaceable download function, so the rules can run without a document.
 */
import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import { GALLERY_CHANNEL } from '../plugins/gallery';
import { offerWebFileDownload } from './web_file_download';

/** Hands a file to the browser as a download. */
export type WebDownload = (file: {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}) => void;

export interface GalleryPhoneSideOptions {
  readonly download?: WebDownload;
}

const browserDownload: WebDownload = ({ bytes, name, mimeType }) => {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
  // A false answer means no download could be offered; throwing keeps the call from reporting
  // success.
  if (!offerWebFileDownload(blob, name)) throw new PlatformException('gallery_unavailable', 'no document');
};

const IMAGE_SIGNATURES: ReadonlyArray<{
  readonly bytes: readonly number[];
  readonly type: string;
  readonly extension: string;
}> = [
  { bytes: [0x89, 0x50, 0x4e, 0x47], type: 'image/png', extension: 'png' },
  { bytes: [0xff, 0xd8, 0xff], type: 'image/jpeg', extension: 'jpg' },
  { bytes: [0x47, 0x49, 0x46, 0x38], type: 'image/gif', extension: 'gif' },
];

/** The image's type from its first bytes; WebP has its tag at offset 8. */
export function imageTypeOf(bytes: Uint8Array): { readonly type: string; readonly extension: string } | null {
  for (const signature of IMAGE_SIGNATURES) {
    // Reading past the end gives undefined, which equals no signature byte, so input that is too
    // short simply fails to match.
    if (signature.bytes.every((byte, i) => bytes[i] === byte)) return signature;
  }
  const tag = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  // The tag at offset 8 needs bytes 8 to 11, hence the minimum of 12. RIFF alone is not enough,
  // since other formats use the same container.
  if (bytes.length >= 12 && tag(0) === 'RIFF' && tag(8) === 'WEBP')
    return { type: 'image/webp', extension: 'webp' };
  return null;
}

/**
 * Checks untyped channel arguments for both write methods. A missing argument object becomes an
 * empty one, so it fails as bad_args like any other missing bytes. The MIME type is returned
 * unchecked because only the plain file write reads it.
 */
function fileArgs(args: unknown): { bytes: Uint8Array; name: string; mimeType: unknown } {
  const { bytes, name, mimeType } = (args ?? {}) as { bytes?: unknown; name?: unknown; mimeType?: unknown };
  if (!(bytes instanceof Uint8Array) || bytes.length === 0)
    throw new PlatformException('bad_args', 'no bytes');
  if (typeof name !== 'string' || name.trim() === '') throw new PlatformException('bad_args', 'no file name');
  // Only the last path segment: a name never picks the folder.
  const base = name.trim().split(/[/\\]/).pop() ?? '';
  // Checked again after the cut: "photos/" leaves an empty segment and "a/.." leaves "..", though
  // both passed the blank test above.
  if (base === '' || base === '.' || base === '..') throw new PlatformException('bad_args', 'no file name');
  return { bytes, name: base, mimeType };
}

/**
 * The browser's gallery: always writable, and every write a download. An image without an
 * extension gets the one of its bytes; bytes that are no image the gallery takes fail.
 */
export function registerGalleryHandler(
  channels: ChannelRegistry,
  options: GalleryPhoneSideOptions = {},
): void {
  const download = options.download ?? browserDownload;
  channels.handle(GALLERY_CHANNEL, ({ method, arguments: args }) => {
    switch (method) {
      case 'hasAccess':
      case 'requestAccess':
        return true;
      case 'putImageBytes': {
        const { bytes, name } = fileArgs(args);
        const image = imageTypeOf(bytes);
        // Thrown before the download, so a refused image offers no file.
        if (!image)
          throw new PlatformException('not_an_image', 'the bytes are not a PNG, JPEG, GIF or WebP image');
        // "photo" with JPEG bytes becomes "photo.jpg", while "named.png" stays as it is. The MIME
        // type follows the bytes, whatever extension the name carries.
        download({
          bytes,
          name: /\.[A-Za-z0-9]+$/.test(name) ? name : `${name}.${image.extension}`,
          mimeType: image.type,
        });
        return null;
      }
      case 'putFileBytes': {
        // No signature check here: any non-empty bytes are accepted, with the caller's type if it
        // is a non-empty string.
        const { bytes, name, mimeType } = fileArgs(args);
        download({
          bytes,
          name,
          mimeType: typeof mimeType === 'string' && mimeType !== '' ? mimeType : 'application/octet-stream',
        });
        return null;
      }
      default:
        throw new MissingPluginException(method);
    }
  });
}
