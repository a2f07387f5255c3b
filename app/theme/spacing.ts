/** The app's spacing steps, in density-independent pixels: every margin, padding and gap. */
export const SPACING = {
  xs: 4,
  s: 8,
  m: 16,
  l: 24,
} as const;

/** The least width and height of anything touched or clicked: Material's 48 dp. */
export const TOUCH_TARGET = 48;

/** An icon button's container at the least target size (Paper's is 40 dp), still round. */
export const ICON_BUTTON_TARGET = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  borderRadius: TOUCH_TARGET / 2,
} as const;
