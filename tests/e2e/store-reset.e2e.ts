import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackPerFile } from './file-stack';
import { enrolThroughUi, sampleEmployee } from './harness';

const files = stackPerFile();

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Runs `body` in the page against the app's own database, as a disk fault or a meddler would. */
async function inStore(page: Page, body: string, arg: string): Promise<void> {
  // Evaluated as one script text: the page's Content-Security-Policy refuses `new Function` within it.
  await page.evaluate(`(async (value) => {
    const db = await new Promise((ok, fail) => {
      const request = indexedDB.open('veldan-secure-store');
      request.onsuccess = () => ok(request.result);
      request.onerror = () => fail(request.error);
    });
    try {
      ${body}
    } finally {
      db.close();
    }
  })(${JSON.stringify(arg)})`);
}

const request = `const done = (r) => new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });`;

/** Flips one byte of a stored value's ciphertext. */
const flipByte = `${request}
  const tx = db.transaction(['values'], 'readwrite');
  const record = await done(tx.objectStore('values').get(value));
  const data = record.data.slice();
  data[0] ^= 1;
  await done(tx.objectStore('values').put({ ...record, data }));`;

/** Stores a token's code sealed under the app's own key, with no secret of its own and none shared. */
const tokenWithoutSecret = `${request}
  const keys = db.transaction(['keys'], 'readonly');
  const { key } = await done(keys.objectStore('keys').get('value-key'));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(value) },
    key,
    new TextEncoder().encode('123456'),
  );
  const tx = db.transaction(['values'], 'readwrite');
  await done(tx.objectStore('values').put({ key: value, iv, data: new Uint8Array(sealed) }));`;

describe('a store that lost what it held', () => {
  it('a value that cannot be decrypted resets the store: the next start is a first start, and the log says why', async () => {
    const app = await files.open();
    const { page } = app;
    await enrolThroughUi(page, files.stack.sandbox, sampleEmployee);

    await inStore(page, flipByte, 'mobile');
    await page.reload();
    await screen(page, 'sign-in').waitFor();
    expect(await page.getByLabel('Employee ID').inputValue()).toBe('');
    expect(await screen(page, 'home').count()).toBe(0);
    expect(app.consoleLines.some((line) => line.includes('The secure store was reset'))).toBe(true);
  });

  it('a token with no secret left shows no code and asks to be scanned again', async () => {
    const app = await files.open();
    const { page } = app;
    await enrolThroughUi(page, files.stack.sandbox, sampleEmployee);

    await inStore(page, tokenWithoutSecret, 'otp_5001');
    await page.reload();
    const card = page.getByRole('article', { name: 'User ID 5001, no code' });
    await card.getByText("Scan this token's QR code again").waitFor();
    expect(await card.getByText(/^\d{3} \d{3}$/).count()).toBe(0);
    expect(await card.getByText('seconds remaining').count()).toBe(0);
  });
});
