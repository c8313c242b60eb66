// Every copy of the app's page marks its window when its bundle starts, so
// the panel's frame can tell the app's own page (the app loaded inside itself,
// which the panel's origin may share) from the panel's.
const APP_PAGE_MARK = '__velbranoSuporteApp';

/** Marks `win` as a window of the app's own page. */
export function markAppPage(win: object): void {
  Object.defineProperty(win, APP_PAGE_MARK, { value: true, configurable: false });
}

/** Whether `win` is a window of the app's own page: never the panel's, whatever its origin. */
export function isAppPage(win: object): boolean {
  return (win as Record<string, unknown>)[APP_PAGE_MARK] === true;
}
