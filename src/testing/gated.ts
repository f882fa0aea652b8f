// Holding a peer's answers back, to deliver them in an order the test chooses.

/** Wraps an async call so its result is delivered only when the test releases it, in any order. */
export function gated<A extends unknown[], R>(call: (...args: A) => Promise<R>) {
  const held: Array<() => void> = [];
  const sent: Array<Promise<unknown>> = [];
  const wrapped = (...args: A): Promise<R> => {
    const answer = call(...args);
    sent.push(answer.catch(() => undefined));
    return new Promise<R>((resolve, reject) => {
      held.push(() => {
        answer.then(resolve, reject);
      });
    });
  };
  return {
    call: wrapped,
    /** Waits until every request so far has its answer from the peer. */
    answered: () => Promise.all(sent),
    release(index: number) {
      const open = held[index];
      if (!open) throw new Error(`no call ${index}`);
      open();
    },
  };
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}
