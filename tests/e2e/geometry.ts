// Boxes on the page and the four set-ups a phone shows the app in, for the layout tests.

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Half a pixel of rounding either way still counts as inside. */
export function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** A large phone upright and sideways, a small phone, and the small phone at twice the default text size. */
export const PHONE_SETUPS = [
  { name: '412x915', width: 412, height: 915, fontPx: 16 },
  { name: '360x640', width: 360, height: 640, fontPx: 16 },
  { name: '915x412', width: 915, height: 412, fontPx: 16 },
  { name: '360x640 at twice the text size', width: 360, height: 640, fontPx: 32 },
] as const;
