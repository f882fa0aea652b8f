// @vitest-environment happy-dom

import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '../testing/render';
import { ObservableStore } from './observable';
import { useFollow } from './use-observable';

afterEach(cleanup);

let value = 1;
const store = new ObservableStore(() => value);
const drawn: string[] = [];
let renders = 0;

function Follower({ unit }: { unit: string }) {
  renders++;
  useFollow(store, (v) => drawn.push(`${v}${unit}`));
  return null;
}

describe('useFollow', () => {
  it('draws each change of the store without rendering, and draws with the newest drawing after a render', () => {
    const view = render(<Follower unit="s" />);
    const rendersAtMount = renders;
    expect(drawn.at(-1)).toBe('1s');

    act(() => {
      value = 2;
      store.notify();
    });
    expect(drawn.at(-1)).toBe('2s');
    expect(renders).toBe(rendersAtMount);

    view.rerender(<Follower unit=" seconds" />);
    expect(drawn.at(-1)).toBe('2 seconds');
    act(() => {
      value = 3;
      store.notify();
    });
    expect(drawn.at(-1)).toBe('3 seconds');

    view.unmount();
    const count = drawn.length;
    value = 4;
    store.notify();
    expect(drawn).toHaveLength(count);
  });
});
