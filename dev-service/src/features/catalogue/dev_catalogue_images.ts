import { DevRgbImage } from './dev_png';

// The stand-in's game pictures, drawn on request: a two-colour diagonal gradient chosen by the game's
// id, two soft discs and the id in large digits, so every game is told apart at a glance.

export type DevCatalogueImageKind = 'cover' | 'banner' | 'detail';

/** Width and height at the size the app shows them, times four. */
const BASE_SIZE: Record<DevCatalogueImageKind, readonly [number, number]> = {
  cover: [352, 480],
  banner: [750, 422],
  detail: [750, 374],
};

/** The largest width the stand-in draws, so one request cannot ask for a giant picture. */
export const DEV_IMAGE_MAX_WIDTH = 1920;

type Rgb = readonly [number, number, number];

const PALETTE: readonly (readonly [Rgb, Rgb])[] = [
  [
    [0x51, 0x67, 0xd7],
    [0xbb, 0x78, 0xff],
  ],
  [
    [0x9c, 0xdc, 0xf6],
    [0x56, 0x8b, 0xda],
  ],
  [
    [0xe6, 0xa0, 0x71],
    [0xb9, 0x4c, 0x50],
  ],
  [
    [0x84, 0xe6, 0xc6],
    [0x56, 0xb6, 0x6f],
  ],
  [
    [0x13, 0x3e, 0x77],
    [0x30, 0xd3, 0xff],
  ],
  [
    [0xf7, 0x97, 0x9d],
    [0x6a, 0x3e, 0xa1],
  ],
  [
    [0xff, 0xd2, 0x6f],
    [0xe0, 0x5d, 0x3a],
  ],
];

// 5 x 7 digits, one row a string.
const DIGITS: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

const lerp = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

function disc(image: DevRgbImage, cx: number, cy: number, radius: number, alpha: number): void {
  const r2 = radius * radius;
  for (let y = Math.max(0, Math.floor(cy - radius)); y < Math.min(image.height, cy + radius); y++) {
    for (let x = Math.max(0, Math.floor(cx - radius)); x < Math.min(image.width, cx + radius); x++) {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r2) image.blend(x, y, [255, 255, 255], alpha);
    }
  }
}

function digits(image: DevRgbImage, text: string, cellSize: number): void {
  const cell = Math.max(1, Math.round(cellSize));
  const glyphWidth = 6 * cell;
  const left = Math.round((image.width - text.length * glyphWidth + cell) / 2);
  const top = Math.round((image.height - 7 * cell) / 2);
  [...text].forEach((char, index) => {
    const rows = DIGITS[char];
    if (!rows) return;
    rows.forEach((row, ry) => {
      [...row].forEach((bit, rx) => {
        if (bit !== '1') return;
        for (let y = 0; y < cell; y++) {
          for (let x = 0; x < cell; x++) {
            image.blend(left + index * glyphWidth + rx * cell + x, top + ry * cell + y, [255, 255, 255], 0.9);
          }
        }
      });
    });
  });
}

/** The natural width of a kind of picture. */
export function devCatalogueImageBaseWidth(kind: DevCatalogueImageKind): number {
  return BASE_SIZE[kind][0];
}

/** A PNG of the game's picture at `width` pixels (the kind's own aspect ratio). */
export function renderDevCatalogueImage(
  streamingAppID: number,
  kind: DevCatalogueImageKind,
  variant: number,
  width: number,
): Buffer {
  const [baseWidth, baseHeight] = BASE_SIZE[kind];
  const w = Math.max(16, Math.min(DEV_IMAGE_MAX_WIDTH, Math.round(width)));
  const h = Math.max(16, Math.round((w * baseHeight) / baseWidth));
  const image = new DevRgbImage(w, h);
  const [from, to] = PALETTE[(streamingAppID + variant) % PALETTE.length]!;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      image.set(x, y, [lerp(from[0], to[0], t), lerp(from[1], to[1], t), lerp(from[2], to[2], t)]);
    }
  }
  disc(image, w * 0.85, h * 0.12, Math.min(w, h) * 0.32, 0.22);
  disc(image, w * 0.1, h * 0.9, Math.min(w, h) * 0.4, 0.14);
  digits(image, String(streamingAppID), Math.min(w, h) / (kind === 'cover' ? 14 : 18));
  return image.toPng();
}
