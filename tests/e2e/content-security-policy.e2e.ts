import { beforeAll, describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import type { AppPage } from './harness';

const files = stackPerFile();
let app: AppPage;

beforeAll(async () => {
  app = await files.forFile.open();
  await app.page.locator('[data-screen]').first().waitFor();
});

describe('Content-Security-Policy', () => {
  it('lets the page reach its own origin and the sandbox it is configured for, and nothing else', async () => {
    // The build packaged the sandbox's .env (loopback), so any loopback port is allowed; the test's sandbox runs
    // on a port picked now.
    const outcome = await app.page.evaluate(async (sandboxUrl) => {
      const reach = (url: string) =>
        fetch(url, { cache: 'no-store' }).then(
          () => 'answered',
          () => 'refused',
        );
      const violation = new Promise<string>((report) =>
        document.addEventListener('securitypolicyviolation', (event) => report(event.blockedURI), {
          once: true,
        }),
      );
      const results = {
        self: await reach('/.env'),
        sandbox: await reach(`${sandboxUrl}/`),
        elsewhere: await reach('https://elsewhere.example/'),
      };
      return { results, blocked: await violation };
    }, files.stack.sandbox.url);
    expect(outcome.results).toEqual({ self: 'answered', sandbox: 'answered', elsewhere: 'refused' });
    expect(outcome.blocked).toBe('https://elsewhere.example/');
  });

  it('runs no script the app did not ship', async () => {
    const ran = await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.appendChild(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
  });
});
