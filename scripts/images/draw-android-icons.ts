// Draws the Android launcher icons (adaptive with a monochrome layer, legacy square and round) and the launch
// splash from the app's emblem (public/assets/images/Aurelle.png: a red ring around a red dot with a white cross),
// at every density, into android/app/src/main/res. Edges are antialiased from the shapes' distance fields, so
// every size is drawn from the shapes rather than scaled from one picture.
// Run: npx tsx scripts/images/draw-android-icons.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { encodePng } from './png';

type Rgb = readonly [number, number, number];
const red: Rgb = [0xad, 0x17, 0x06];
const white: Rgb = [0xff, 0xff, 0xff];
const edgeGrey: Rgb = [0xe0, 0xe0, 0xe0];

/** A signed distance in the shape's own units: negative inside, positive outside. */
type Shape = (x: number, y: number) => number;

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const ring =
  (cx: number, cy: number, outer: number, inner: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return Math.max(d - outer, inner - d);
  };
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
const minus =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));
/** A thick segment with round ends. */
function capsule(x1: number, y1: number, x2: number, y2: number, half: number): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
    return Math.hypot(x - x1 - t * dx, y - y1 - t * dy) - half;
  };
}
function roundedSquare(left: number, top: number, size: number, radius: number): Shape {
  return (x, y) => {
    const qx = Math.abs(x - (left + size / 2)) - (size / 2 - radius);
    const qy = Math.abs(y - (top + size / 2)) - (size / 2 - radius);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

// The emblem in a unit box (the geometry of public/assets/images/Aurelle.png, 256 px there).
const unit = (px: number) => px / 256;
const emblemRed = union(ring(0.5, 0.5, unit(120), unit(100)), circle(0.5, 0.5, unit(78)));
const emblemCross = union(
  capsule(0.5, unit(82), 0.5, unit(174), unit(10)),
  capsule(unit(82), 0.5, unit(174), 0.5, unit(10)),
);
/** The emblem as one colour with the cross cut out: the monochrome layer the system tints. */
const emblemSilhouette = minus(emblemRed, emblemCross);

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  fill(colour: Rgb): this {
    for (let i = 0; i < this.pixels.length; i += 4) this.pixels.set([...colour, 255], i);
    return this;
  }

  /**
   * Paints `shape`, given in a unit box drawn `size` pixels wide with its centre at (cx, cy), blending its
   * edge over one pixel.
   */
  paint(shape: Shape, colour: Rgb, cx: number, cy: number, size: number): this {
    const left = Math.max(0, Math.floor(cx - size / 2) - 1);
    const right = Math.min(this.width, Math.ceil(cx + size / 2) + 1);
    const top = Math.max(0, Math.floor(cy - size / 2) - 1);
    const bottom = Math.min(this.height, Math.ceil(cy + size / 2) + 1);
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const distance = shape((x + 0.5 - cx) / size + 0.5, (y + 0.5 - cy) / size + 0.5) * size;
        const cover = Math.max(0, Math.min(1, 0.5 - distance));
        if (cover === 0) continue;
        const i = (y * this.width + x) * 4;
        const under = (this.pixels[i + 3] as number) / 255;
        const alpha = cover + under * (1 - cover);
        for (let c = 0; c < 3; c++) {
          const mixed =
            ((colour[c] as number) * cover + (this.pixels[i + c] as number) * under * (1 - cover)) / alpha;
          this.pixels[i + c] = Math.round(mixed);
        }
        this.pixels[i + 3] = Math.round(alpha * 255);
      }
    }
    return this;
  }

  /** The emblem, `size` pixels wide, centred at (cx, cy). */
  emblem(cx: number, cy: number, size: number): this {
    return this.paint(emblemRed, red, cx, cy, size).paint(emblemCross, white, cx, cy, size);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

// Pixels per dp at each density.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Launch splash sizes (portrait), as in the Capacitor project's drawable folders.
const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/** Adaptive layers are 108 dp; the system masks them to the middle 72 dp and keeps a 66 dp circle safe. */
function adaptiveLayer(density: number, silhouette: boolean): Canvas {
  const size = Math.round(108 * density);
  const c = new Canvas(size, size);
  const emblem = 64 * density; // its ring is 60 dp across
  return silhouette
    ? c.paint(emblemSilhouette, white, size / 2, size / 2, emblem)
    : c.emblem(size / 2, size / 2, emblem);
}

/** Before Android 8: a white rounded square (or disc) with the emblem, 48 dp. */
function legacyIcon(density: number, round: boolean): Canvas {
  const size = Math.round(48 * density);
  const c = new Canvas(size, size);
  const plate = round ? circle(0.5, 0.5, 0.5) : roundedSquare(0, 0, 1, 0.18);
  const plateSize = 46 * density;
  c.paint(plate, edgeGrey, size / 2, size / 2, plateSize);
  c.paint(plate, white, size / 2, size / 2, plateSize - 2 * Math.max(1, density / 2));
  return c.emblem(size / 2, size / 2, (round ? 34 : 36) * density);
}

/** The window background until the page draws: the emblem on white. */
function splash(width: number, height: number): Canvas {
  return new Canvas(width, height).fill(white).emblem(width / 2, height / 2, Math.min(width, height) * 0.3);
}

const res = resolve(import.meta.dirname, '../../android/app/src/main/res');
function write(path: string, content: Buffer | string): void {
  const file = resolve(res, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

for (const [name, density] of Object.entries(DENSITIES)) {
  write(`mipmap-${name}/ic_launcher_foreground.png`, adaptiveLayer(density, false).png());
  write(`mipmap-${name}/ic_launcher_monochrome.png`, adaptiveLayer(density, true).png());
  write(`mipmap-${name}/ic_launcher.png`, legacyIcon(density, false).png());
  write(`mipmap-${name}/ic_launcher_round.png`, legacyIcon(density, true).png());
}
for (const [name, [width, height]] of Object.entries(SPLASH_SIZES)) {
  write(`drawable-port-${name}/splash.png`, splash(width, height).png());
  write(`drawable-land-${name}/splash.png`, splash(height, width).png());
}
write('drawable/splash.png', splash(480, 320).png());

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/images/draw-android-icons.ts. The monochrome layer is the themed icon of Android 13 and later. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
write('mipmap-anydpi-v26/ic_launcher.xml', adaptiveIcon);
write('mipmap-anydpi-v26/ic_launcher_round.xml', adaptiveIcon);
// The template's vector logo, which nothing uses.
rmSync(resolve(res, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
rmSync(resolve(res, 'drawable/ic_launcher_background.xml'), { force: true });
console.log(`drew the launcher icons and the splash into ${res}`);
