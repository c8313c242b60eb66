/** The Android app is always the activity's own: nothing can load it inside a page. */
export function mayStart(): boolean {
  return true;
}
