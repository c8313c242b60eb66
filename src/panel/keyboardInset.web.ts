/** In a browser the page keeps its fields above the keyboard: nothing to keep clear of. */
export function useKeyboardInset(): number {
  return 0;
}
