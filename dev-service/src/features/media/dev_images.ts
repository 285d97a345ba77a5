import { createHash } from 'node:crypto';

import jpeg from 'jpeg-js';
import QRCode from 'qrcode';

// Pictures the stand-in serves, drawn here as JPEG: QR codes, avatars and announcement banners.

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.fill(0, 0, width, height, background);
  }

  fill(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x += 1) {
        const i = (y * this.width + x) * 4;
        this.data[i] = r;
        this.data[i + 1] = g;
        this.data[i + 2] = b;
        this.data[i + 3] = 255;
      }
    }
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }

  toJpeg(quality = 92): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [17, 24, 39];

/** A QR code of `text`, black on white with a quiet zone of four modules. */
export function qrCodeJpeg(text: string, modulePixels = 8): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const side = (size + quiet * 2) * modulePixels;
  const canvas = new Canvas(side, side, WHITE);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (qr.modules.get(row, col)) {
        canvas.fill(
          (col + quiet) * modulePixels,
          (row + quiet) * modulePixels,
          modulePixels,
          modulePixels,
          INK,
        );
      }
    }
  }
  return canvas.toJpeg(95);
}

function paletteOf(seed: string): { a: Rgb; b: Rgb } {
  const digest = createHash('sha256').update(seed).digest();
  const hue = (digest[0]! / 255) * 360;
  return { a: hsl(hue, 0.7, 0.62), b: hsl((hue + 40) % 360, 0.75, 0.48) };
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** A square avatar for `seed`: a light disc on a gradient of the seed's colours. */
export function avatarJpeg(seed: string, side = 200): Buffer {
  const { a, b } = paletteOf(seed);
  const canvas = new Canvas(side, side, a);
  const centre = side / 2;
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const base = mix(a, b, (x + y) / (2 * side));
      const head = Math.hypot(x - centre, y - side * 0.4) < side * 0.2;
      const body = Math.hypot(x - centre, y - side * 1.02) < side * 0.42;
      canvas.set(x, y, head || body ? mix(base, WHITE, 0.75) : base);
    }
  }
  return canvas.toJpeg();
}

/** A wide banner for `seed`: a diagonal gradient with soft stripes. */
export function bannerJpeg(seed: string, width = 640, height = 320): Buffer {
  const { a, b } = paletteOf(seed);
  const canvas = new Canvas(width, height, a);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      const stripe = Math.floor((x + y) / 48) % 2 === 0 ? 0 : 0.12;
      canvas.set(x, y, mix(mix(a, b, t), WHITE, stripe));
    }
  }
  return canvas.toJpeg(88);
}
