// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebScreenProtection } from './screen-protection';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web screen protection', () => {
  it('blanks the page while it is hidden, once switched on (twice is harmless)', async () => {
    const protection = createWebScreenProtection(document);
    setVisibility('hidden');
    expect(document.documentElement.classList.length).toBe(0);

    await protection.preventScreenshots();
    await protection.protectDataLeakage();
    await protection.protectDataLeakage();
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    expect(document.documentElement.className).toBe('veldan-content-hidden');

    setVisibility('visible');
    expect(document.documentElement.className).toBe('');
    setVisibility('hidden');
    expect(document.documentElement.className).toBe('veldan-content-hidden');
  });
});
