import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appTheme } from './theme';

const srcDir = join(import.meta.dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the theme', () => {
  it.each([
    ['primary.main', '#AD1706'],
    ['feedback.success', '#4CAF50'],
    ['feedback.failure', '#F44336'],
    ['text.secondary', '#616161'],
    ['countdown.plenty', '#388E3C'],
    ['countdown.low', '#F57C00'],
    ['countdown.last', '#D32F2F'],
    ['codeSms.sending', '#1976D2'],
    ['codeSms.sent', '#388E3C'],
    ['environment.production', '#388E3C'],
    ['environment.dev', '#7B1FA2'],
  ])('gives the role %s the colour %s', (role, colour) => {
    const value = role
      .split('.')
      .reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], appTheme.palette);
    expect(value).toBe(colour);
  });

  it('is the only place that spells a colour', () => {
    const spelt = sourceFiles(srcDir)
      .map((file) => relative(srcDir, file))
      .filter((file) => !['shared/palette.ts', 'shared/ui/theme.ts'].includes(file))
      .flatMap((file) =>
        [
          ...readFileSync(join(srcDir, file), 'utf8').matchAll(
            /#[0-9A-Fa-f]{6}\b|#[0-9A-Fa-f]{3}\b|rgba?\(/g,
          ),
        ].map((m) => `${file}: ${m[0]}`),
      );
    expect(spelt).toEqual([]);
  });
});
