// A browser's Web Locks for several tabs in one test: exclusive locks by
// name, `ifAvailable`, `query()`, and a tab that crashes letting go of every
// lock it held, as the browser does.

type Grant = { name: string; tab: number; release: () => void };
type Waiter = { name: string; tab: number; grant: () => void };

export function fakeWebLocks() {
  const held: Grant[] = [];
  let waiting: Waiter[] = [];
  const crashed = new Set<number>();

  function next(name: string) {
    if (held.some((grant) => grant.name === name)) return;
    const waiter = waiting.find((w) => w.name === name && !crashed.has(w.tab));
    if (!waiter) return;
    waiting = waiting.filter((w) => w !== waiter);
    waiter.grant();
  }

  function run(name: string, tab: number, callback: (lock: { name: string } | null) => unknown) {
    let release = () => undefined as void;
    const grant: Grant = { name, tab, release: () => release() };
    held.push(grant);
    const done = Promise.resolve().then(() => callback({ name }));
    const free = () => {
      const i = held.indexOf(grant);
      if (i >= 0) held.splice(i, 1);
      next(name);
    };
    return new Promise((resolve, reject) => {
      release = () => free();
      done.then(
        (value) => {
          free();
          resolve(value);
        },
        (error) => {
          free();
          reject(error);
        },
      );
    });
  }

  /** The `navigator.locks` of tab number `tab`. */
  function forTab(tab: number): LockManager {
    const request = (
      name: string,
      optionsOrCallback: LockOptions | ((lock: { name: string } | null) => unknown),
      maybeCallback?: (lock: { name: string } | null) => unknown,
    ): Promise<unknown> => {
      const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
      const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback)!;
      const free = !held.some((grant) => grant.name === name);
      if (options.ifAvailable && !free) return Promise.resolve().then(() => callback(null));
      if (free) return run(name, tab, callback);
      return new Promise((resolve, reject) => {
        waiting.push({ name, tab, grant: () => run(name, tab, callback).then(resolve, reject) });
      });
    };
    return {
      request,
      query: async () => ({ held: held.map(({ name }) => ({ name, mode: 'exclusive' as const, clientId: `${tab}` })) }),
    } as unknown as LockManager;
  }

  return {
    forTab,
    /** Tab `tab` is gone: the browser lets go of its locks and hands them on. */
    crash(tab: number): void {
      crashed.add(tab);
      for (const grant of held.filter((g) => g.tab === tab)) grant.release();
    },
  };
}
