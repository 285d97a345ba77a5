// Decode width: a picture far wider than it is shown is scaled down once, when it enters the memory
// layer, so the page holds a bitmap of the shown size rather than the full picture. Pictures already
// near the asked width (the image CDN's sized URLs) pass untouched and cost nothing.

/** Scale only when the picture is wider than this factor times the decode width. */
const SCALE_THRESHOLD = 1.25;

const UNSCALED_TYPES = new Set(['image/svg+xml', 'image/gif']);

export type ImageScaler = (blob: Blob, decodeWidth: number) => Promise<Blob>;

/** Whether a picture of this type may need scaling to `decodeWidth` (its size is known once decoded). */
export const mayScaleImage = (blob: Blob, decodeWidth: number): boolean =>
  decodeWidth > 0 && !UNSCALED_TYPES.has(blob.type);

/** The picture at `decodeWidth` pixels wide; the original when it is small enough or cannot be scaled. */
export const scaleImageToDecodeWidth: ImageScaler = async (blob, decodeWidth) => {
  if (!mayScaleImage(blob, decodeWidth)) return blob;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return blob;
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(blob);
    if (bitmap.width <= decodeWidth * SCALE_THRESHOLD) return blob;
    const width = Math.round(decodeWidth);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return blob;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    // JPEG stays JPEG (no alpha to keep); everything else becomes WebP, or PNG where WebP cannot be encoded.
    const type = blob.type === 'image/jpeg' ? 'image/jpeg' : 'image/webp';
    return await canvas.convertToBlob({ type, quality: 0.9 });
  } catch {
    return blob;
  } finally {
    bitmap?.close();
  }
};
