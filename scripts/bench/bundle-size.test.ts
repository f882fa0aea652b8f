import { describe, expect, it } from 'vitest';
import { firstScreenScripts } from './bundle-size';

describe('firstScreenScripts', () => {
  it.each([
    [
      'entry script',
      '<script type="module" crossorigin src="/assets/index-a1.js"></script>',
      ['/assets/index-a1.js'],
    ],
    [
      'module preloads, not other links',
      `<link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
       <link rel="stylesheet" href="/assets/index.css"><link rel=modulepreload href='/assets/c3.js'>`,
      ['/assets/vendor-b2.js', '/assets/c3.js'],
    ],
    [
      'inline script and remote script skipped',
      '<script>1</script><script src="https://cdn.example/x.js"></script>',
      [],
    ],
    [
      'duplicates counted once',
      '<script src="/a.js"></script><link rel="modulepreload" href="/a.js">',
      ['/a.js'],
    ],
  ])('%s', (_label, html, expected) => {
    expect(firstScreenScripts(html)).toEqual(expected);
  });
});
