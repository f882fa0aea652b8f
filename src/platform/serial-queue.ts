/** Runs the operations handed to it one at a time, in the order they were handed in. */
export type SerialQueue = <T>(operation: () => Promise<T>) => Promise<T>;

/**
 * One queue: an operation starts once every earlier one has settled, failed ones included, so a later call can
 * never overtake an earlier one, whatever each awaits inside.
 */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** The one queue of each store, keyed by what identifies the store (its plugin, its database factory and name). */
export function queueRegistry<K extends object>(): (owner: K, name?: string) => SerialQueue {
  const queues = new WeakMap<K, Map<string, SerialQueue>>();
  return (owner, name = '') => {
    let byName = queues.get(owner);
    if (!byName) {
      byName = new Map();
      queues.set(owner, byName);
    }
    let queue = byName.get(name);
    if (!queue) {
      queue = createSerialQueue();
      byName.set(name, queue);
    }
    return queue;
  };
}
