import { Canvas, mix, type Rgb } from '../media/dev_images';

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

const WHITE: Rgb = [255, 255, 255];

/** Whether (x, y) is lit in `text` drawn in large digits centred on a w x h picture. */
function digitsAt(text: string, cell: number, w: number, h: number): (x: number, y: number) => boolean {
  const glyphWidth = 6 * cell;
  const left = Math.round((w - text.length * glyphWidth + cell) / 2);
  const top = Math.round((h - 7 * cell) / 2);
  return (x, y) => {
    const gx = x - left;
    const gy = y - top;
    if (gx < 0 || gy < 0 || gy >= 7 * cell) return false;
    const index = Math.floor(gx / glyphWidth);
    const rx = Math.floor((gx % glyphWidth) / cell);
    const rows = DIGITS[text[index] ?? ''];
    return rows !== undefined && rx < 5 && rows[Math.floor(gy / cell)]![rx] === '1';
  };
}

/** The natural width of a kind of picture. */
export function devCatalogueImageBaseWidth(kind: DevCatalogueImageKind): number {
  return BASE_SIZE[kind][0];
}

/** A JPEG of the game's picture at `width` pixels (the kind's own aspect ratio). */
export function renderDevCatalogueImage(
  streamingAppID: number,
  kind: DevCatalogueImageKind,
  variant: number,
  width: number,
): Buffer {
  const [baseWidth, baseHeight] = BASE_SIZE[kind];
  const w = Math.max(16, Math.min(DEV_IMAGE_MAX_WIDTH, Math.round(width)));
  const h = Math.max(16, Math.round((w * baseHeight) / baseWidth));
  const canvas = new Canvas(w, h, WHITE);
  const [from, to] = PALETTE[(streamingAppID + variant) % PALETTE.length]!;
  const small = Math.min(w, h);
  const lit = digitsAt(
    String(streamingAppID),
    Math.max(1, Math.round(small / (kind === 'cover' ? 14 : 18))),
    w,
    h,
  );
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let colour = mix(from, to, (x / w + y / h) / 2);
      if (Math.hypot(x - w * 0.85, y - h * 0.12) < small * 0.32) colour = mix(colour, WHITE, 0.22);
      if (Math.hypot(x - w * 0.1, y - h * 0.9) < small * 0.4) colour = mix(colour, WHITE, 0.14);
      if (lit(x, y)) colour = mix(colour, WHITE, 0.9);
      canvas.set(x, y, colour);
    }
  }
  return canvas.toJpeg(88);
}
