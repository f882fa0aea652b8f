// The lock's cover as a test raises and lowers it.
import type { Cover } from '../shared/cover';
import { ObservableStore } from '../shared/observable';

export function testCover(initiallyUp: boolean): { readonly cover: Cover; set(up: boolean): void } {
  let up = initiallyUp;
  const cover = new ObservableStore(() => up);
  return {
    cover,
    set(next) {
      up = next;
      cover.notify();
    },
  };
}
