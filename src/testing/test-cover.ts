// The lock's cover as a test raises and lowers it.
import type { Cover } from '../shared/cover';
import { ObservableStore } from '../shared/observable';

export function testCover(initiallyUp: boolean): { readonly cover: Cover; set(up: boolean): void } {
  let up = initiallyUp;
  const changes = new ObservableStore(() => up);
  return {
    cover: { isUp: () => up, subscribe: changes.subscribe },
    set(next) {
      up = next;
      changes.notify();
    },
  };
}
