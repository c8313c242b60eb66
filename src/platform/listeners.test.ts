import { addListener, callEach } from './listeners';

describe('callEach', () => {
  it.each([1, 2, 3])('calls the %i listeners there when it begins, whatever they add or remove', (count) => {
    const listeners = new Set<(value: string) => void>();
    const calls: string[] = [];
    const undo: (() => void)[] = [];
    for (let n = 0; n < count; n += 1) {
      undo.push(
        addListener(listeners, (value) => {
          calls.push(`${n} ${value}`);
          // The first adds a listener and removes the others: this round still reaches them all.
          if (n === 0) {
            addListener(listeners, () => calls.push('added'));
            undo.slice(1).forEach((remove) => remove());
          }
        }),
      );
    }
    callEach(listeners, 'x');
    expect(calls).toEqual(Array.from({ length: count }, (_, n) => `${n} x`));
    calls.length = 0;
    callEach(listeners, 'y');
    expect(calls).toEqual(['0 y', 'added']);
  });

  it('calls nothing without listeners', () => {
    expect(() => callEach(new Set<(value: number) => void>(), 1)).not.toThrow();
  });
});
