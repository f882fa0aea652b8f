import type { ScreenProtection } from '../screen-protection';

const hiddenClass = 'veldan-content-hidden';

/**
 * A page cannot block screenshots; what it can do is blank its content while it is hidden, so the
 * task switcher and similar previews show nothing of it.
 */
export function createWebScreenProtection(doc: Document = document): ScreenProtection {
  let leakageOn = false;
  return {
    preventScreenshots: async () => {},
    async protectDataLeakage() {
      if (leakageOn) return;
      leakageOn = true;
      const style = doc.createElement('style');
      style.textContent = `html.${hiddenClass} body { visibility: hidden !important; }`;
      doc.head.appendChild(style);
      const apply = () => doc.documentElement.classList.toggle(hiddenClass, doc.visibilityState === 'hidden');
      doc.addEventListener('visibilitychange', apply);
      apply();
    },
  };
}
