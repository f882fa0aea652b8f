/*
 * Checks who hears a change, and with which value, when listeners come and go, even in the middle
 * of a telling. Each table row gets a fresh counter, runs its steps on it and compares the whole
 * record, so a missing, extra or misplaced call fails. An entry such as `a:1` means that listener
 * a was called while the value was 1.
 */
import { describe, expect, it } from 'vitest';
import { ObservableStore } from './observable';

/** A store of one number, and a record of which listener heard which value. */
function counter() {
  let value = 0;
  const store = new ObservableStore(() => value);
  const heard: string[] = [];
  const listener = (name: string) => () => heard.push(`${name}:${store.getSnapshot()}`);
  // The value rises before the listeners are told, so they read the new one.
  const change = () => {
    value++;
    store.notify();
  };
  return { store, heard, listener, change };
}

describe('ObservableStore', () => {
  it.each<[string, (t: ReturnType<typeof counter>) => void, string[]]>([
    [
      'every listener hears each change, in the order they subscribed',
      (t) => {
        t.store.subscribe(t.listener('a'));
        t.store.subscribe(t.listener('b'));
        t.change();
        t.change();
      },
      ['a:1', 'b:1', 'a:2', 'b:2'],
    ],
    [
      'an unsubscribed listener hears nothing more',
      (t) => {
        const off = t.store.subscribe(t.listener('a'));
        t.store.subscribe(t.listener('b'));
        t.change();
        off();
        // A second removal must do nothing; in particular it must not take b out, which still
        // hears 2.
        off();
        t.change();
      },
      ['a:1', 'b:1', 'b:2'],
    ],
    [
      'a listener removed by an earlier one while a change is told does not hear it',
      (t) => {
        // Filled in once b has subscribed, because the first listener needs it before then.
        // Removing b must not make the telling skip c.
        let offB = () => {};
        t.store.subscribe(() => {
          t.heard.push(`a:${t.store.getSnapshot()}`);
          offB();
        });
        offB = t.store.subscribe(t.listener('b'));
        t.store.subscribe(t.listener('c'));
        t.change();
        t.change();
      },
      ['a:1', 'c:1', 'a:2', 'c:2'],
    ],
    [
      'a listener added while a change is told hears only the later changes',
      (t) => {
        let added = false;
        t.store.subscribe(() => {
          t.heard.push(`a:${t.store.getSnapshot()}`);
          // Subscribes b during the first change only; without the flag each change would add
          // another.
          if (!added) t.store.subscribe(t.listener('b'));
          added = true;
        });
        t.change();
        t.change();
      },
      ['a:1', 'a:2', 'b:2'],
    ],
    [
      'a listener that unsubscribes and subscribes again while told hears each change once',
      (t) => {
        let off = () => {};
        const again = () => {
          t.heard.push(`a:${t.store.getSnapshot()}`);
          off();
          // If the renewed subscription joined the telling under way, this listener would be
          // called again for the same change.
          off = t.store.subscribe(again);
        };
        off = t.store.subscribe(again);
        t.change();
        t.change();
      },
      ['a:1', 'a:2'],
    ],
    [
      'a closed store tells nobody, and a later subscription hears nothing',
      (t) => {
        t.store.subscribe(t.listener('a'));
        t.store.close();
        t.store.subscribe(t.listener('b'));
        t.change();
      },
      [],
    ],
  ])('%s', (_name, act, expected) => {
    const t = counter();
    act(t);
    expect(t.heard).toEqual(expected);
  });

  it('hands out the same subscribe and getSnapshot for its whole life', () => {
    const t = counter();
    // Taken off the store on purpose: `NavigationStack` copies both into its own fields, so they
    // must work detached and stay the same functions.
    const { subscribe, getSnapshot } = t.store;
    const off = subscribe(t.listener('a'));
    t.change();
    off();
    expect(t.store.subscribe).toBe(subscribe);
    expect(t.store.getSnapshot).toBe(getSnapshot);
    expect(getSnapshot()).toBe(1);
  });
});
