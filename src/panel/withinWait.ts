import type { Timers } from '../platform/interfaces';

/** `request`'s answer, or undefined once `ms` have passed; `own` keeps the wait's undo for teardown. */
export function withinWait<T>(
  timers: Pick<Timers, 'setTimeout'>,
  request: Promise<T>,
  ms: number,
  own: (cancel: () => void) => void,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    const cancel = timers.setTimeout(() => resolve(undefined), ms);
    own(cancel);
    request.then(
      (answer) => {
        cancel();
        resolve(answer);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
