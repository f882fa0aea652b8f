// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/http';
import { act, cleanup, screen } from '../testing/render';
import { renderScreen } from '../testing/render-screen';
import { testPlatform } from '../testing/test-platform';
import { splashScreen } from './splash-screen';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the store's answers and React's updates land. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('the splash under StrictMode', () => {
  it('asks the store once per splash, and the dialog for a newer version still shows', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const queries: HttpRequest[] = [];
    const platform = testPlatform({
      http: {
        send: async (request) => {
          queries.push(request);
          return {
            status: 200,
            headers: { 'content-type': 'text/html; charset=utf-8' },
            body: new TextEncoder().encode('<script>var AF_data=[[["2.0.0"]],null]</script>'),
          };
        },
      },
    });

    renderScreen(splashScreen(), {
      platform,
      config: { VERSION: '1.0.3', STORE_LISTING_HOST: 'https://store.test' },
    });
    await settle();

    expect(queries.map((q) => new URL(q.url).pathname)).toEqual(['/store/apps/details']);
    expect(screen.getByRole('alertdialog', { name: 'Update Available' })).toBeTruthy();
  });
});
