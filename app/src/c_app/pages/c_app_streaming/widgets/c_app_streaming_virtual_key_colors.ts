/** A colour as 0xAARRGGBB. */
export type CAppArgbColor = number;

/** The colour with its alpha multiplied by `opacity` when that is below 1; unchanged otherwise. */
export function applyOpacity(color: CAppArgbColor, opacity: number): CAppArgbColor {
  if (!(opacity < 1)) return color >>> 0;
  const alpha = (color >>> 24) & 0xff;
  const scaled = Math.round(alpha * Math.max(0, opacity));
  return ((scaled << 24) | (color & 0xffffff)) >>> 0;
}

/** The CSS form of an ARGB colour. */
export function argbCss(color: CAppArgbColor): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(a.toFixed(3))})`;
}
