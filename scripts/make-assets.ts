// Draws the app's packaged pictures (our own originals) into src/assets:
// seven preset avatars, four theme backgrounds, three chat backgrounds, nine stickers and the
// contact QR picture. Run with `npx tsx scripts/make-assets.ts`; the output is committed.
// Shapes are drawn from signed distances with one pixel of soft edge, so no canvas is needed.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { CONTACT_QQ } from '../src/config/buildSettings.ts';

/**
 * Channels run from 0 to 255 and may hold fractions until bytes() rounds them.
 */
type RGB = readonly [number, number, number];
type SDF = (x: number, y: number) => number;

/**
 * A canvas of floats, four to a pixel, row by row: colour from 0 to 255, not multiplied by alpha,
 * and alpha from 0 to 1. It starts fully transparent. Rounding waits until bytes(), so faint
 * layers laid over each other are not lost on the way.
 */
export class Raster {
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Lays colour c at alpha a over pixel (x, y). */
  blend(x: number, y: number, c: RGB, a: number): void {
    if (a <= 0) return;
    // There is no range check: x and y must be whole and inside the canvas, as an x equal to width
    // would land on the next row.
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const k = Math.min(1, a);
    // White at 0.5 over opaque black gives alpha 0.5 + 1 * 0.5 = 1 and colour 127.5. Over an empty
    // pixel the colour stays 255 and alpha becomes 0.5, so soft edges on a transparent sticker get
    // no dark fringe.
    const outA = k + d[i + 3] * (1 - k);
    for (let ch = 0; ch < 3; ch++) {
      d[i + ch] = outA > 0 ? (c[ch] * k + d[i + ch] * d[i + 3] * (1 - k)) / outA : 0;
    }
    // Stored last, because the colour loop still needs the old alpha.
    d[i + 3] = outA;
  }

  /** Fills every pixel from a colour function. */
  paint(fn: (x: number, y: number) => RGB): void {
    // Alpha 1 replaces whatever was there, so painting has to come before any shape.
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, fn(x, y), 1);
    }
  }

  /** Fills a shape, given by its signed distance, inside a bounding box. */
  shape(sdf: SDF, c: RGB, alpha = 1, box: [number, number, number, number] = [0, 0, this.width, this.height]): void {
    // The box is clipped to the canvas and its far edges are exclusive. It spares the pixels
    // outside it, but also cuts off any part of the shape that reaches beyond it.
    const [x0, y0, x1, y1] = box.map(Math.round);
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) {
        // Measured at the pixel's centre: a distance of -0.5 or less covers it fully, 0 covers
        // half and 0.5 or more leaves it alone. That makes the one-pixel soft edge.
        const cover = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5)));
        if (cover > 0) this.blend(x, y, c, cover * alpha);
      }
    }
  }

  /** A soft glow: alpha falling off as a Gaussian of the distance from (cx, cy). */
  glow(cx: number, cy: number, sigma: number, c: RGB, alpha: number): void {
    // At three sigma the glow is down to exp(-4.5), about 1% of its peak, so stopping there leaves
    // no visible border.
    const r = sigma * 3;
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(this.height, cy + r); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(this.width, cx + r); x++) {
        const d2 = (x - cx) ** 2 + (y - cy) ** 2;
        this.blend(x, y, c, alpha * Math.exp(-d2 / (2 * sigma * sigma)));
      }
    }
  }

  /** Adds a little grain so wide gradients do not band. */
  grain(amount: number, seed: number): void {
    const rand = random(seed);
    for (let i = 0; i < this.data.length; i += 4) {
      // An amount of 3 shifts a pixel by at most 1.5 either way. All three channels get the same
      // shift, which changes brightness and not hue; values pushed past 0 or 255 are caught in
      // bytes().
      const n = (rand() - 0.5) * amount;
      for (let ch = 0; ch < 3; ch++) this.data[i + ch] += n;
    }
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.data.length);
    for (let i = 0; i < this.data.length; i++) {
      // Only alpha needs scaling, for example 0.55 to 140. The clamp matters because a Uint8Array
      // wraps: 256 would be stored as 0.
      const v = i % 4 === 3 ? this.data[i] * 255 : this.data[i];
      out[i] = Math.max(0, Math.min(255, Math.round(v)));
    }
    return out;
  }
}

/**
 * A 32-bit xorshift generator: the same seed gives the same sequence, so the pictures come out
 * alike on each run. A state of 0 would stay 0 for good, hence the fallback to 1. Shifts leave a
 * signed number, so it is made unsigned before the division that brings it between 0 and 1.
 */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/**
 * Needs the full six digits: '#ffd66e' gives 255, 214, 110, while a short form such as '#fff'
 * would end in NaN.
 */
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
/**
 * t runs from 0 (all a) to 1 (all b) and is not clamped.
 */
const mixRGB = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

// Signed distances, in pixels; negative inside.
const circle =
  (cx: number, cy: number, r: number): SDF =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
/**
 * Turns the point into the ellipse's own axes; with y pointing down, a positive angle turns it
 * clockwise. The result is exact on the outline but only an estimate elsewhere: with radii 46 and
 * 18, one pixel beyond the long tip reads as about 0.39, so the edge is softer there.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number, angle = 0): SDF => {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * cos + dy * sin;
    const v = -dx * sin + dy * cos;
    return (Math.hypot(u / rx, v / ry) - 1) * Math.min(rx, ry);
  };
};
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): SDF =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const vx = bx - ax;
    const vy = by - ay;
    // t is the nearest place on the segment, held between its two ends, which makes the ends
    // round. When both ends coincide, the 1 avoids 0 / 0 and the shape becomes a circle.
    const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy || 1)));
    return Math.hypot(px - vx * t, py - vy * t) - r;
  };
/**
 * Measures against an inner rectangle shrunk by r, then takes r off again. Keep r within half the
 * shorter side, or the shape no longer reaches the given edges.
 */
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): SDF =>
  (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
    // The first term is the distance outside the inner rectangle; the second is negative and takes
    // effect only inside it.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
/** A stroke along a circle's arc from angle a0 to a1 (radians, clockwise on screen). */
const arc =
  (cx: number, cy: number, r: number, a0: number, a1: number, w: number): SDF =>
  (x, y) => {
    // atan2 gives -π to π, so whole turns are added until the angle reaches a0. a1 must therefore
    // be greater than a0 and may pass 2π. As y points down, 1.1π to 1.9π is the upper half of a
    // circle and 0.15π to 0.85π the lower.
    let a = Math.atan2(y - cy, x - cx);
    while (a < a0) a += Math.PI * 2;
    if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
    // Outside the sweep the nearer end point counts, which gives the stroke round ends.
    const d0 = Math.hypot(x - (cx + r * Math.cos(a0)), y - (cy + r * Math.sin(a0)));
    const d1 = Math.hypot(x - (cx + r * Math.cos(a1)), y - (cy + r * Math.sin(a1)));
    return Math.min(d0, d1) - w / 2;
  };
/**
 * A point is inside the union when it is inside at least one part, so the smallest distance
 * decides.
 */
const union =
  (...parts: SDF[]): SDF =>
  (x, y) =>
    Math.min(...parts.map((p) => p(x, y)));
/**
 * Negating b swaps its inside and outside; the larger value then keeps only what is in a and not
 * in b.
 */
const subtract =
  (a: SDF, b: SDF): SDF =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
const heart = (cx: number, cy: number, s: number): SDF =>
  union(circle(cx - s * 0.5, cy - s * 0.2, s * 0.55), circle(cx + s * 0.5, cy - s * 0.2, s * 0.55), (x, y) => {
    // a square turned 45 degrees, its lower corner the heart's point
    const u = (x - cx + (y - cy - s * 0.25)) / Math.SQRT2;
    const v = (-(x - cx) + (y - cy - s * 0.25)) / Math.SQRT2;
    // The lower corner lies 0.78 * √2, about 1.10 times s, below the square's centre at cy + 0.25
    // s. So heart(66, 86, 17) ends near y 109.
    return Math.max(Math.abs(u), Math.abs(v)) - s * 0.78;
  });

function vertical(r: Raster, top: RGB, bottom: RGB): void {
  // Dividing by height - 1 makes the last row exactly the bottom colour; the raster must be more
  // than one row high.
  r.paint((_x, y) => mixRGB(top, bottom, y / (r.height - 1)));
}

// ---- avatars: 512 x 512 ----

interface AvatarLook {
  file: string;
  top: string;
  bottom: string;
  figure: string;
  hair: string;
  long: boolean;
  /**
   * Runs after the backdrop and before the figure, which covers whatever the motif puts in the
   * middle.
   */
  motif: (r: Raster) => void;
}

const AVATARS: AvatarLook[] = [
  {
    file: 'male-01', // tide
    top: '#cfe0fb',
    bottom: '#7d9ee8',
    figure: '#3c5597',
    hair: '#22335f',
    long: false,
    motif: (r) => {
      for (let i = 0; i < 4; i++)
        r.shape(arc(140 + i * 90, 520, 70, Math.PI * 1.05, Math.PI * 1.95, 7), hex('#eef4ff'), 0.55);
    },
  },
  {
    file: 'male-02', // ember
    top: '#ffe2b8',
    bottom: '#f08a4b',
    figure: '#8a3b1e',
    hair: '#4d1f10',
    long: false,
    motif: (r) => {
      r.shape(circle(256, 200, 150), hex('#fff1c9'), 0.55);
      // Sixteen rays, 22.5 degrees apart, run from radius 175 to 225 around the disc of radius
      // 150.
      for (let i = 0; i < 16; i++) {
        const a = (i / 16) * Math.PI * 2;
        r.shape(
          capsule(
            256 + Math.cos(a) * 175,
            200 + Math.sin(a) * 175,
            256 + Math.cos(a) * 225,
            200 + Math.sin(a) * 225,
            7,
          ),
          hex('#fff4d6'),
          0.7,
        );
      }
    },
  },
  {
    file: 'female-01', // moon
    top: '#2c2f6b',
    bottom: '#8b7bd8',
    figure: '#e9e4ff',
    hair: '#4a3f8f',
    long: true,
    motif: (r) => {
      // The smaller circle is cut out up and to the right, leaving a crescent that opens that way.
      r.shape(subtract(circle(400, 110, 52), circle(424, 92, 46)), hex('#fff6d8'));
      const rand = random(7);
      // Each dot draws x, y and radius in that order. Reordering the calls moves all of them,
      // while a higher count only adds dots after the first 18.
      for (let i = 0; i < 18; i++) r.shape(circle(rand() * 512, rand() * 220, 1.5 + rand() * 2), hex('#ffffff'), 0.8);
    },
  },
  {
    file: 'male-03', // leaf
    top: '#e2f3dc',
    bottom: '#7fbf88',
    figure: '#2f6a45',
    hair: '#173b25',
    long: false,
    motif: (r) => {
      const leaves: [number, number, number][] = [
        [80, 110, -0.6],
        [430, 90, 0.7],
        [460, 300, -0.3],
        [60, 320, 0.4],
      ];
      for (const [x, y, a] of leaves) {
        r.shape(ellipse(x, y, 46, 18, a), hex('#a6d99a'), 0.9);
        // The vein follows the leaf's own angle and reaches 40 of its 46 pixels to each side, so
        // it ends inside the tips.
        r.shape(
          capsule(x - Math.cos(a) * 40, y - Math.sin(a) * 40, x + Math.cos(a) * 40, y + Math.sin(a) * 40, 2),
          hex('#4f9a5b'),
          0.8,
        );
      }
    },
  },
  {
    file: 'female-02', // ink, the user's default
    top: '#ffe4e1',
    bottom: '#f4a3a8',
    figure: '#b24b5e',
    hair: '#6e2237',
    long: true,
    motif: (r) => {
      r.shape(circle(420, 120, 40), hex('#ffc6c9'), 0.8);
      r.shape(circle(90, 150, 26), hex('#ffd6d3'), 0.8);
      r.shape(ellipse(440, 80, 18, 9, -0.7), hex('#7fb96f'), 0.9);
    },
  },
  {
    file: 'female-03', // snow
    top: '#f4f8ff',
    bottom: '#b9d3ee',
    figure: '#5f7fa6',
    hair: '#34506f',
    long: true,
    motif: (r) => {
      const rand = random(11);
      for (let i = 0; i < 26; i++) r.shape(circle(rand() * 512, rand() * 512, 2 + rand() * 4), hex('#ffffff'), 0.85);
    },
  },
  {
    file: 'yanci',
    top: '#c9d6d6',
    bottom: '#566e74',
    figure: '#1f2f35',
    hair: '#0d171b',
    long: false,
    motif: (r) => {
      const rand = random(5);
      for (let i = 0; i < 40; i++) {
        // Streaks lean 14 pixels to the left, so some start beyond the right edge to fill that
        // side as well.
        const x = rand() * 560;
        const y = rand() * 512;
        r.shape(capsule(x, y, x - 14, y + 46, 1.2), hex('#eef5f5'), 0.45);
      }
    },
  },
];

/**
 * Paints from back to front: backdrop, motif, long hair, body, neck, head, front hair, then a
 * highlight and the grain. Each layer hides what lies under it, so the order makes the picture.
 */
function drawAvatar(look: AvatarLook): Raster {
  const r = new Raster(512, 512);
  vertical(r, hex(look.top), hex(look.bottom));
  r.glow(170, 120, 140, hex('#ffffff'), 0.35);
  look.motif(r);
  const figure = hex(look.figure);
  const hair = hex(look.hair);
  // Drawn before body and head so that long hair falls behind them.
  if (look.long) r.shape(roundRect(150, 150, 362, 420, 100), hair);
  r.shape(ellipse(256, 540, 200, 170), figure);
  r.shape(capsule(256, 300, 256, 380, 42), mixRGB(figure, hex('#000000'), 0.15));
  r.shape(circle(256, 225, 92), mixRGB(figure, hex('#ffffff'), 0.12));
  // The cap is a little larger than the head (radius 100 against 92), and a tilted ellipse is cut
  // out of it to leave the face open.
  r.shape(subtract(circle(256, 215, 100), ellipse(276, 268, 104, 70, -0.18)), hair);
  r.glow(225, 190, 30, hex('#ffffff'), 0.12);
  // The seed hangs on the length of the file name: 'male-01' gives 7 * 97 = 679, and names of
  // equal length share one grain pattern.
  r.grain(3, look.file.length * 97);
  return r;
}

// ---- full-screen backgrounds: 810 x 1440 ----

function backdrop(
  top: string,
  bottom: string,
  glows: [number, number, number, string, number][],
  seed: number,
  size: [number, number] = [810, 1440],
): Raster {
  const r = new Raster(size[0], size[1]);
  // This fills the whole raster at alpha 1, so backdrops are opaque, as JPEG output needs.
  vertical(r, hex(top), hex(bottom));
  for (const [x, y, s, c, a] of glows) r.glow(x, y, s, hex(c), a);
  r.grain(3, seed);
  return r;
}

function starField(r: Raster, count: number, seed: number): void {
  const rand = random(seed);
  for (let i = 0; i < count; i++) {
    // Stars keep to the upper 70% of the picture, with radii from 0.8 to 2.4 and alpha from 0.3 to
    // 0.9.
    r.shape(circle(rand() * r.width, rand() * r.height * 0.7, 0.8 + rand() * 1.6), hex('#dfe8ff'), 0.3 + rand() * 0.6);
  }
}

/**
 * Each key becomes a file name, and the entries are functions, so nothing is drawn until drawAll()
 * calls them.
 */
const THEMES: Record<string, () => Raster> = {
  'bg-mist': () =>
    backdrop(
      '#e4edfb',
      '#f5f8fd',
      [
        [160, 260, 220, '#c5d6f7', 0.6],
        [680, 620, 260, '#dcd6f6', 0.5],
        [300, 1200, 280, '#d4e6f7', 0.55],
      ],
      1,
    ),
  'bg-warm': () => {
    const r = backdrop(
      '#f6ede0',
      '#fbf7f1',
      [
        [650, 220, 240, '#f1dcc0', 0.5],
        [140, 900, 300, '#f4e6d3', 0.5],
        [600, 1320, 220, '#efdcc4', 0.4],
      ],
      2,
    );
    // Comes on top of the backdrop's own grain; together they shift a pixel by up to 4.5.
    r.grain(6, 22);
    return r;
  },
  'bg-gallery': () => {
    const r = backdrop('#ffffff', '#f5f6f8', [[700, 180, 260, '#eef0f3', 0.6]], 3);
    // Both arcs are centred on a corner of the canvas, top right and bottom left, so only a
    // quarter circle of each is needed.
    r.shape(arc(810, 0, 520, Math.PI * 0.5, Math.PI, 1.2), hex('#d9dce2'), 0.8);
    r.shape(arc(0, 1440, 420, Math.PI * 1.5, Math.PI * 2, 1.2), hex('#d9dce2'), 0.8);
    return r;
  },
  'bg-dark': () => {
    const r = backdrop(
      '#0c1326',
      '#05080f',
      [
        [180, 300, 260, '#1d2b5c', 0.55],
        [680, 900, 300, '#241c4f', 0.45],
        [300, 1300, 240, '#12294a', 0.45],
      ],
      4,
    );
    starField(r, 90, 44);
    return r;
  },
};

const CHAT_BACKGROUNDS: Record<string, () => Raster> = {
  'indigo-rain': () => {
    const r = backdrop(
      '#27306b',
      '#5b67b8',
      [
        [600, 300, 260, '#8a95e6', 0.35],
        [200, 1100, 300, '#3b4795', 0.5],
      ],
      5,
    );
    const rand = random(55);
    for (let i = 0; i < 160; i++) {
      const x = rand() * 900;
      const y = rand() * 1440;
      const len = 30 + rand() * 50;
      // Without the box each of the 160 streaks would test all 1,166,400 pixels. The streak leans
      // left by a quarter of its length, so x - len leaves ample room, and 4 pixels allow for its
      // thickness.
      r.shape(capsule(x, y, x - len * 0.25, y + len, 1.1), hex('#d9e0ff'), 0.18 + rand() * 0.25, [
        x - len,
        y - 4,
        x + 4,
        y + len + 4,
      ]);
    }
    return r;
  },
  'amber-sun': () => {
    const r = backdrop(
      '#ffd9a0',
      '#f59a5d',
      [
        [560, 420, 120, '#fff3d6', 0.9],
        [560, 420, 320, '#ffe1a8', 0.5],
        [150, 1250, 300, '#f3845a', 0.4],
      ],
      6,
    );
    r.shape(circle(560, 420, 110), hex('#fff6e2'), 0.85, [420, 280, 700, 560]);
    return r;
  },
  'sage-glass': () => {
    const r = backdrop(
      '#dfe9dc',
      '#9fb89d',
      [
        [200, 300, 260, '#f1f6ef', 0.5],
        [650, 1100, 280, '#86a383', 0.4],
      ],
      7,
    );
    const panes: [number, number, number, number][] = [
      [80, 200, 430, 620],
      [360, 480, 740, 900],
      [120, 960, 520, 1320],
    ];
    for (const [x0, y0, x1, y1] of panes) {
      // Panes are see-through, so where the first two overlap the picture turns lighter still.
      r.shape(roundRect(x0, y0, x1, y1, 40), hex('#ffffff'), 0.22, [x0, y0, x1, y1]);
      // Cutting out the same pane inset by 2 pixels, with its radius 2 smaller, leaves a rim of
      // even width.
      r.shape(
        subtract(roundRect(x0, y0, x1, y1, 40), roundRect(x0 + 2, y0 + 2, x1 - 2, y1 - 2, 38)),
        hex('#ffffff'),
        0.5,
        [x0, y0, x1, y1],
      );
    }
    return r;
  },
};

// ---- stickers: 192 x 192, transparent ----

const FACE = hex('#ffd66e');
const FACE_EDGE = hex('#e8a93a');
const INK = hex('#4a3222');
/**
 * Half of the 192-pixel sticker, its centre on both axes.
 */
const C = 96;

/**
 * Must be drawn before the features, since it covers the middle. The two discs leave a rim of 6
 * pixels, and outside radius 82 the sticker stays transparent.
 */
function face(r: Raster, fill: RGB = FACE): void {
  r.shape(circle(C, C, 82), FACE_EDGE);
  r.shape(circle(C, C, 76), fill);
  r.glow(70, 62, 26, hex('#ffffff'), 0.35);
}

/**
 * The eyes sit 30 pixels either side of the centre line; arcs and hearts used as eyes below keep
 * to the same 66 and 126.
 */
const dotEyes = (r: Raster, y = 84, size = 8): void => {
  r.shape(circle(66, y, size), INK);
  r.shape(circle(126, y, size), INK);
};
const blush = (r: Raster): void => {
  r.shape(ellipse(52, 114, 14, 8), hex('#ff8a8a'), 0.55);
  r.shape(ellipse(140, 114, 14, 8), hex('#ff8a8a'), 0.55);
};

const STICKERS: Record<string, (r: Raster) => void> = {
  laugh: (r) => {
    face(r);
    r.shape(arc(66, 88, 14, Math.PI * 1.1, Math.PI * 1.9, 6), INK);
    r.shape(arc(126, 88, 14, Math.PI * 1.1, Math.PI * 1.9, 6), INK);
    // The rectangle takes away everything down to y 110, leaving the lower part of the circle with
    // a flat top.
    const mouth = subtract(circle(C, 108, 42), roundRect(40, 60, 152, 110, 2));
    r.shape(mouth, hex('#8c2f2f'));
    // Cutting away all that is not mouth keeps only the overlap of tongue and mouth, so the tongue
    // cannot spill over the lip.
    r.shape(subtract(circle(C, 148, 20), subtract(circle(C, 160, 80), mouth)), hex('#ff8f8f'));
    r.shape(roundRect(62, 110, 130, 118, 3), hex('#ffffff'));
  },
  shy: (r) => {
    face(r, hex('#ffcf7a'));
    r.shape(arc(66, 80, 12, Math.PI * 0.15, Math.PI * 0.85, 5), INK);
    r.shape(arc(126, 80, 12, Math.PI * 0.15, Math.PI * 0.85, 5), INK);
    r.shape(ellipse(48, 110, 18, 11), hex('#ff7a8a'), 0.7);
    r.shape(ellipse(144, 110, 18, 11), hex('#ff7a8a'), 0.7);
    r.shape(arc(C, 112, 14, Math.PI * 0.2, Math.PI * 0.8, 5), INK);
  },
  angry: (r) => {
    face(r, hex('#ff9a6b'));
    r.shape(capsule(46, 60, 82, 76, 5), INK);
    r.shape(capsule(146, 60, 110, 76, 5), INK);
    dotEyes(r, 90, 7);
    r.shape(arc(C, 150, 26, Math.PI * 1.2, Math.PI * 1.8, 6), INK);
    r.shape(union(capsule(148, 26, 166, 44, 4), capsule(166, 26, 148, 44, 4)), hex('#e23b3b'));
  },
  cry: (r) => {
    face(r);
    r.shape(arc(66, 74, 14, Math.PI * 0.15, Math.PI * 0.85, 5), INK);
    r.shape(arc(126, 74, 14, Math.PI * 0.15, Math.PI * 0.85, 5), INK);
    r.shape(roundRect(56, 90, 76, 168, 10), hex('#6fb8ff'), 0.85);
    r.shape(roundRect(116, 90, 136, 168, 10), hex('#6fb8ff'), 0.85);
    r.shape(ellipse(C, 132, 18, 14), hex('#8c2f2f'));
  },
  sleep: (r) => {
    face(r);
    r.shape(capsule(54, 90, 78, 90, 3.5), INK);
    r.shape(capsule(114, 90, 138, 90, 3.5), INK);
    r.shape(ellipse(C, 128, 9, 7), hex('#8c2f2f'));
    // Top bar, diagonal and bottom bar of a letter with side s and its upper left corner at (x,
    // y).
    const z = (x: number, y: number, s: number): SDF =>
      union(capsule(x, y, x + s, y, 3), capsule(x + s, y, x, y + s, 3), capsule(x, y + s, x + s, y + s, 3));
    r.shape(z(130, 20, 20), hex('#5b7cff'));
    r.shape(z(160, 48, 14), hex('#5b7cff'), 0.8);
  },
  shock: (r) => {
    face(r);
    r.shape(arc(66, 60, 16, Math.PI * 1.15, Math.PI * 1.85, 5), INK);
    r.shape(arc(126, 60, 16, Math.PI * 1.15, Math.PI * 1.85, 5), INK);
    r.shape(circle(66, 86, 15), hex('#ffffff'));
    r.shape(circle(126, 86, 15), hex('#ffffff'));
    // The pupils come after the white discs, which would otherwise hide them.
    dotEyes(r, 86, 6);
    r.shape(ellipse(C, 138, 15, 20), hex('#8c2f2f'));
  },
  heart: (r) => {
    face(r);
    r.shape(heart(66, 86, 17), hex('#ff4d6d'));
    r.shape(heart(126, 86, 17), hex('#ff4d6d'));
    r.shape(arc(C, 118, 24, Math.PI * 0.2, Math.PI * 0.8, 6), INK);
    blush(r);
  },
  thumb: (r) => {
    r.shape(circle(C, C, 82), hex('#4f7cff'));
    r.glow(70, 62, 26, hex('#ffffff'), 0.3);
    // A rounded block makes the fist and a slanted capsule the thumb; the separate bar to the left
    // is the cuff.
    const hand = union(roundRect(66, 88, 138, 146, 14), capsule(82, 92, 96, 46, 13));
    r.shape(hand, hex('#ffffff'));
    r.shape(roundRect(46, 90, 64, 146, 6), hex('#ffffff'));
    for (const y of [103, 117, 131]) r.shape(capsule(100, y, 134, y, 1.4), hex('#4f7cff'), 0.6);
  },
  confused: (r) => {
    face(r);
    r.shape(capsule(52, 62, 80, 56, 4), INK);
    r.shape(capsule(114, 66, 140, 66, 4), INK);
    dotEyes(r, 86, 7);
    r.shape(capsule(74, 134, 118, 126, 4.5), INK);
    const purple = hex('#8b5cf6');
    // Runs 1.5π, three quarters of a turn, past 2π to almost straight down. It ends near (160,
    // 48), where the stem below begins.
    r.shape(arc(158, 34, 14, Math.PI * 0.95, Math.PI * 2.45, 6), purple);
    r.shape(capsule(158, 48, 158, 56, 3), purple);
    r.shape(circle(158, 68, 4), purple);
  },
};

// ---- the contact QR picture: 575 x 1024 ----

/** The QR modules of the contact value, rows of booleans. */
export function contactQrModules(value = CONTACT_QQ): boolean[][] {
  const qr = QRCode.create(value, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // The library takes row before column, so the result reads as modules[y][x], true for dark.
  return Array.from({ length: n }, (_, y) => Array.from({ length: n }, (_, x) => qr.modules.get(y, x) === 1));
}

/** Where a QR of n modules a side sits in the contact picture, with the size of one module. */
export function qrLayout(n: number): { left: number; top: number; unit: number } {
  // The 8 extra modules keep a light margin of four on each side. With n = 21 the unit is
  // floor(420 / 29) = 14 and the side 294, which puts left at 141 and top at 373. A whole unit
  // keeps module edges on pixel borders.
  const unit = Math.floor(420 / (n + 8));
  const side = unit * n;
  return { left: Math.round((575 - side) / 2), top: Math.round(180 + (680 - side) / 2), unit };
}

function drawContactQr(): Raster {
  const r = backdrop(
    '#dfe7fb',
    '#f3f6fd',
    [
      [120, 120, 200, '#c3d2f7', 0.6],
      [520, 980, 220, '#d7d0f5', 0.5],
    ],
    9,
    [575, 1024],
  );
  // The white card spans y 180 to 860, the same 180 and 680 that qrLayout() centres in; change
  // them together.
  r.shape(roundRect(40, 180, 535, 860, 36), hex('#ffffff'));
  const modules = contactQrModules();
  const n = modules.length;
  const { left, top, unit } = qrLayout(n);
  const dark = hex('#111317');
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Light modules are simply the white card showing through, so the card must be drawn first.
      if (!modules[y][x]) continue;
      for (let py = 0; py < unit; py++) {
        // Plain blocks of pixels, not shape(), so modules have hard edges and neighbours join
        // without a seam.
        for (let px = 0; px < unit; px++) r.blend(left + x * unit + px, top + y * unit + py, dark, 1);
      }
    }
  }
  r.shape(circle(287, 110, 34), hex('#4664f5'));
  r.shape(arc(287, 110, 18, Math.PI * 0.15, Math.PI * 0.85, 6), hex('#ffffff'));
  return r;
}

// ---- output ----

function jpegOf(r: Raster, quality: number): Uint8Array {
  // JPEG keeps no alpha, so a raster passed here must already be opaque.
  return jpeg.encode({ data: Buffer.from(r.bytes()), width: r.width, height: r.height }, quality).data;
}

function pngOf(r: Raster): Uint8Array {
  const png = new PNG({ width: r.width, height: r.height });
  // Alpha goes through unchanged, which keeps the area around a sticker transparent. The deflate
  // level affects file size and time, not pixels.
  png.data = Buffer.from(r.bytes());
  return PNG.sync.write(png, { deflateLevel: 9 });
}

/** Every packaged picture: path under src/assets and its bytes. */
export function drawAll(): Array<[string, Uint8Array]> {
  const out: Array<[string, Uint8Array]> = [];
  for (const look of AVATARS) out.push([`avatars/${look.file}.jpg`, jpegOf(drawAvatar(look), 86)]);
  for (const [name, draw] of Object.entries(THEMES)) out.push([`themes/${name}.jpg`, jpegOf(draw(), 80)]);
  for (const [name, draw] of Object.entries(CHAT_BACKGROUNDS))
    out.push([`chat-backgrounds/${name}.jpg`, jpegOf(draw(), 80)]);
  for (const [name, draw] of Object.entries(STICKERS)) {
    // Each sticker needs its own empty raster, or it would be drawn over the one before.
    const r = new Raster(192, 192);
    draw(r);
    out.push([`stickers/${name}.png`, pngOf(r)]);
  }
  out.push(['qq-group-qrcode.jpg', jpegOf(drawContactQr(), 92)]);
  return out;
}

// Holds only when the script is run directly, so a test can import the QR functions without
// rewriting the pictures. The argument may be a relative path, hence the resolve.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');
  for (const [file, bytes] of drawAll()) {
    const target = path.join(root, file);
    mkdirSync(path.dirname(target), { recursive: true });
    // Overwrites files of the same name but removes none: after a rename the old picture stays
    // until deleted by hand, and the test that counts files fails.
    writeFileSync(target, bytes);
  }
}
