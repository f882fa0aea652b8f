// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '../../testing/render';
import { EnvironmentBadge } from './environment-badge';
import { appTheme } from './theme';

afterEach(cleanup);

/** A CSS colour as red, green, blue (0-255) and alpha to two places, whichever way it is written. */
function rgba(css: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(css.trim());
  if (hex) {
    const [r, g, b] = [hex[1], hex[2], hex[3]].map((part) => Number.parseInt(part ?? '', 16));
    const a = hex[4] === undefined ? 1 : Number.parseInt(hex[4], 16) / 255;
    return [r ?? Number.NaN, g ?? Number.NaN, b ?? Number.NaN, Math.round(a * 100) / 100];
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/.exec(css.trim());
  if (!fn) throw new Error(`not a colour: ${css}`);
  const a = fn[4] === undefined ? 1 : Number(fn[4]);
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), Math.round(a * 100) / 100];
}

describe('the environment badge', () => {
  // Bold text in the environment's colour on a tint of it (alpha 26 of 255).
  it.each([
    ['Production', '#388E3C'],
    ['Preprod', '#F57C00'],
    ['Test', '#1976D2'],
    ['Dev', '#7B1FA2'],
    ['Training', '#00796B'],
    ['Security Audit', '#616161'],
  ])('%s is drawn in %s', (label, colour) => {
    render(
      <ThemeProvider theme={appTheme}>
        <EnvironmentBadge label={label} />
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByText(label));
    expect(rgba(style.color)).toEqual(rgba(colour));
    expect(rgba(style.backgroundColor)).toEqual([...rgba(colour).slice(0, 3), 0.1]);
    expect(style.fontWeight).toBe('700');
  });
});
