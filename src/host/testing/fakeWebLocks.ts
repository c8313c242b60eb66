// A browser's Web Locks for several tabs in one test: locks by name,
// exclusive or shared, `ifAvailable`, `query()`, and a tab that crashes
// letting go of every lock it held, as the browser does.

type Grant = { name: string; mode: LockMode; tab: number; release: () => void };
type Waiter = { name: string; mode: LockMode; tab: number; grant: () => void };

export function fakeWebLocks() {
  const held: Grant[] = [];
  let waiting: Waiter[] = [];
  const crashed = new Set<number>();

  /** Whether a lock of `mode` on `name` can be granted now: none held, or only shared ones for a shared ask. */
  const grantable = (name: string, mode: LockMode) =>
    held.every((grant) => grant.name !== name || (mode === 'shared' && grant.mode === 'shared'));

  function next(name: string) {
    // Waiters in order: the first that can't be granted holds back those behind it.
    for (;;) {
      const waiter = waiting.find((w) => w.name === name && !crashed.has(w.tab));
      if (!waiter || !grantable(name, waiter.mode)) return;
      waiting = waiting.filter((w) => w !== waiter);
      waiter.grant();
    }
  }

  function run(name: string, mode: LockMode, tab: number, callback: (lock: { name: string } | null) => unknown) {
    let release = () => undefined as void;
    const grant: Grant = { name, mode, tab, release: () => release() };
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
      const mode = options.mode ?? 'exclusive';
      const free = grantable(name, mode) && !waiting.some((w) => w.name === name);
      if (options.ifAvailable && !free) return Promise.resolve().then(() => callback(null));
      if (free) return run(name, mode, tab, callback);
      return new Promise((resolve, reject) => {
        waiting.push({ name, mode, tab, grant: () => run(name, mode, tab, callback).then(resolve, reject) });
      });
    };
    return {
      request,
      query: async () => ({
        held: held.map(({ name, mode, tab: holder }) => ({ name, mode, clientId: `${holder}` })),
      }),
    } as unknown as LockManager;
  }

  return {
    forTab,
    /** Tab `tab` is gone: the browser lets go of its locks and hands them on. */
    crash(tab: number): void {
      crashed.add(tab);
      waiting = waiting.filter((w) => w.tab !== tab);
      for (const grant of held.filter((g) => g.tab === tab)) grant.release();
    },
  };
}
