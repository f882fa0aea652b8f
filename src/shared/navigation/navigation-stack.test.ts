/*
 * Drives the navigation stack without React or a page, checking which screens are open, what each
 * push resolves with and when the back action is refused. Each test builds its own stack from a
 * first screen, so nothing carries over. Changes take effect synchronously and are read back by
 * name, bottom first, while the promises from `push` are awaited only after the step that closes
 * their screen.
 */
import { describe, expect, it } from 'vitest';
import type { Screen } from './navigation';
import { NavigationStack } from './navigation-stack';

const screen = (name: string): Screen => ({ name, render: () => name });
const names = (stack: NavigationStack) => stack.getEntries().map((e) => e.screen.name);

describe('NavigationStack', () => {
  it('resolves a push with the popped result, and with undefined when the screen is closed otherwise', async () => {
    const stack = new NavigationStack(screen('home'));
    const scanned = stack.push<string>(screen('scan'));
    expect(names(stack)).toEqual(['home', 'scan']);
    stack.pop('otpauth-result');
    await expect(scanned).resolves.toBe('otpauth-result');

    // A screen closed by something other than its own result must still settle its push, or the
    // caller would wait forever.
    const replaced = stack.push(screen('a'));
    stack.replace(screen('b'));
    await expect(replaced).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['home', 'b']);

    const lower = stack.push(screen('c'));
    const upper = stack.push(screen('d'));
    stack.clearAndOpen(screen('home-again'));
    await expect(Promise.all([lower, upper])).resolves.toEqual([undefined, undefined]);
    expect(names(stack)).toEqual(['home-again']);
  });

  it('keeps the keys of screens that stay open and tells listeners of every change', () => {
    const stack = new NavigationStack(screen('sign-in'));
    const seen: string[][] = [];
    // The stack is updated before listeners are told, so each one reads the new list, not the one
    // before the change.
    stack.subscribe(() => seen.push(names(stack)));
    const bottomKey = stack.top.key;
    void stack.push(screen('verify'));
    stack.pop();
    expect(stack.top.key).toBe(bottomKey);
    expect(seen).toEqual([['sign-in', 'verify'], ['sign-in']]);
  });

  it('refuses back on the last screen and while a guard holds; a handler consumes it', async () => {
    let offered = 0;
    const stack = new NavigationStack(screen('splash'), { onBackStepOffered: () => offered++ });
    expect(stack.back()).toBe(false);
    expect(names(stack)).toEqual(['splash']);

    const pushed = stack.push(screen('verify'));
    const release = stack.addBackInterceptor(() => true);
    expect(stack.back()).toBe(false);
    expect(names(stack)).toEqual(['splash', 'verify']);
    release();

    let dismissed = 0;
    const releaseHandler = stack.addBackInterceptor(() => {
      dismissed++;
      return true;
    });
    // A handler that did its work also gives false, since true is kept for a screen having been
    // closed.
    expect(stack.back()).toBe(false);
    expect(dismissed).toBe(1);
    releaseHandler();

    expect(stack.back()).toBe(true);
    await expect(pushed).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['splash']);
    // One offer for the push of `verify` and one for each of the two interceptors; the first
    // screen and the refused backs add none.
    expect(offered).toBe(3);
  });

  it('closes a screen by its key wherever it is, leaving the screens above it, and only once', async () => {
    const stack = new NavigationStack(screen('home'));
    const scanned = stack.push<string>(screen('scan'));
    const scanKey = stack.top.key;
    const above = stack.push(screen('scan-2'));
    stack.close(scanKey, 'result');
    await expect(scanned).resolves.toBe('result');
    expect(names(stack)).toEqual(['home', 'scan-2']);
    // A second result of the closed screen closes nothing else.
    stack.close(scanKey, 'late');
    expect(names(stack)).toEqual(['home', 'scan-2']);
    stack.close(stack.top.key);
    await expect(above).resolves.toBeUndefined();
    // The last screen stays even when closed by its own key, because the stack must not become
    // empty.
    stack.close(stack.top.key);
    expect(names(stack)).toEqual(['home']);
  });

  it('ignores pop on the last screen', () => {
    const stack = new NavigationStack(screen('home'));
    stack.pop('x');
    expect(names(stack)).toEqual(['home']);
  });
});
