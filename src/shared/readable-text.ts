import { palette } from './palette';

type Rgba = readonly [number, number, number, number];

/** A colour as the palette spells it: six hex digits after a hash, or red, green, blue and an alpha. */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex)
    return [
      Number.parseInt(hex[1] ?? '', 16),
      Number.parseInt(hex[2] ?? '', 16),
      Number.parseInt(hex[3] ?? '', 16),
      1,
    ];
  const parts = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(colour);
  if (parts)
    return [
      Number(parts[1]),
      Number(parts[2]),
      Number(parts[3]),
      parts[4] === undefined ? 1 : Number(parts[4]),
    ];
  throw new Error(`Not a colour of the palette: ${colour}`);
}

/** WCAG relative luminance of an opaque colour. */
function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of `text` (drawn over the background when it is see-through) on an opaque `background`. */
export function contrastRatio(text: string, background: string): number {
  const bg = parse(background);
  const [r, g, b, a] = parse(text);
  const drawn: Rgba = [r * a + bg[0] * (1 - a), g * a + bg[1] * (1 - a), b * a + bg[2] * (1 - a), 1];
  const [light, dark] = [luminance(drawn), luminance(bg)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** The text colour for a bar of `background`: near-black or white, whichever has the higher contrast. */
export function textOn(background: string): string {
  const { dark, light } = palette.onColour;
  return contrastRatio(dark, background) > contrastRatio(light, background) ? dark : light;
}
