/**
 * ARIA attributes that React Native's types don't list. react-native-web
 * renders them on the element; Android's views ignore them (they take the
 * accessibility* props instead).
 */
export function webAria(attributes: Record<`aria-${string}`, string | number | boolean | undefined>): object {
  return attributes;
}

/** Hidden from sight, still read by a screen reader (the web's usual "visually hidden" box). */
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  overflow: 'hidden',
  opacity: 0,
} as const;

/** Material's smallest touch target on Android (48 dp); it also clears the web's 44 px. */
export const TOUCH_TARGET = 48;
