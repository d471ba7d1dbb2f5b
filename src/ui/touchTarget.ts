import { StyleSheet } from 'react-native';

/** The smallest touch target (Material guidance): every control is at least this wide and high. */
export const TOUCH_TARGET = 48;

/**
 * Sizes that bring the kit's controls to the touch target: a button's content (the kit draws 40
 * high), an icon button (40 by 40, 36 for a small icon) and a chip (32 high).
 */
export const touchTarget = StyleSheet.create({
  // wide enough too: a short label ("Fini", "OK") draws a narrower button
  button: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET },
  // the kit's chip draws a 1 dp border around its touch area
  chip: { minHeight: TOUCH_TARGET + 2, justifyContent: 'center' },
});
