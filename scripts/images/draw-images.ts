// Draws the app's packaged pictures (logo, emblem, bottom decoration) as PNGs, smoothed, at three times
// the largest size the screens show them (a 3x screen shows them pixel for pixel).
// Run: npx tsx scripts/images/draw-images.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encodePng } from './png';

type Rgba = readonly [number, number, number, number];

const red: Rgba = [0xad, 0x17, 0x06, 255];
const white: Rgba = [255, 255, 255, 255];

class Canvas {
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** `unitWidth` x `unitHeight` is the design space the shapes are drawn in; `pixelWidth` its width in pixels. */
  constructor(
    readonly unitWidth: number,
    readonly unitHeight: number,
    pixelWidth: number,
  ) {
    this.width = pixelWidth;
    this.height = Math.round((unitHeight * pixelWidth) / unitWidth);
    this.pixels = new Uint8Array(this.width * this.height * 4);
  }

  /**
   * Paints `shape`, given in a `unit` x `unit` design space scaled to the canvas, blending by alpha. Each
   * pixel is covered by the share of its 4x4 sample points inside the shape, so edges come out smooth.
   */
  paint(shape: (x: number, y: number) => boolean, colour: Rgba, alpha = 1): void {
    const scale = this.width / this.unitWidth;
    const grid = 4;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let inside = 0;
        for (let sy = 0; sy < grid; sy++) {
          for (let sx = 0; sx < grid; sx++) {
            if (shape((x + (sx + 0.5) / grid) / scale, (y + (sy + 0.5) / grid) / scale)) inside++;
          }
        }
        if (inside === 0) continue;
        const i = (y * this.width + x) * 4;
        const a = (colour[3] / 255) * alpha * (inside / (grid * grid));
        const under = (this.pixels[i + 3] as number) / 255;
        const out = a + under * (1 - a);
        for (let c = 0; c < 3; c++) {
          const mixed =
            ((colour[c] as number) * a + (this.pixels[i + c] as number) * under * (1 - a)) / (out || 1);
          this.pixels[i + c] = Math.round(mixed);
        }
        this.pixels[i + 3] = Math.round(out * 255);
      }
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, outer: number, inner: number) => (x: number, y: number) =>
  circle(cx, cy, outer)(x, y) && !circle(cx, cy, inner)(x, y);

/** A thick segment from (x1, y1) to (x2, y2). */
function stroke(x1: number, y1: number, x2: number, y2: number, half: number) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  return (x: number, y: number) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= half * half;
  };
}

function roundedSquare(left: number, top: number, size: number, radius: number) {
  return (x: number, y: number) => {
    const cx = Math.min(Math.max(x, left + radius), left + size - radius);
    const cy = Math.min(Math.max(y, top + radius), top + size - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };
}

// Largest sizes on screen, in CSS pixels: the splash logo 200 wide, the emblem 56 high, the bottom
// decoration the width of a landscape phone (about 960).
const SCREEN_DENSITY = 3;

// The logo: a white "V" on a red rounded square.
function logo(): Canvas {
  const c = new Canvas(256, 256, 200 * SCREEN_DENSITY);
  c.paint(roundedSquare(8, 8, 240, 48), red);
  c.paint(stroke(72, 70, 128, 190, 20), white);
  c.paint(stroke(184, 70, 128, 190, 20), white);
  return c;
}

// The emblem: a red ring around a red dot with a white star point.
function emblem(): Canvas {
  const c = new Canvas(256, 256, 64 * SCREEN_DENSITY);
  c.paint(ring(128, 128, 120, 100), red);
  c.paint(circle(128, 128, 78), red);
  c.paint(stroke(128, 82, 128, 174, 10), white);
  c.paint(stroke(82, 128, 174, 128, 10), white);
  return c;
}

// The bottom decoration: two soft red hills.
function background(): Canvas {
  const c = new Canvas(720, 240, 960 * SCREEN_DENSITY);
  c.paint((x, y) => y > 150 + 50 * Math.sin((x / 720) * Math.PI * 2), red, 0.18);
  c.paint((x, y) => y > 180 + 35 * Math.cos((x / 720) * Math.PI * 3), red, 0.32);
  return c;
}

const outDir = resolve(import.meta.dirname, '../../public/assets/images');
writeFileSync(resolve(outDir, 'VDN_SPLASH.png'), logo().png());
writeFileSync(resolve(outDir, 'Aurelle.png'), emblem().png());
writeFileSync(resolve(outDir, 'background.png'), background().png());
