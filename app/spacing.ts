/** The app's spacing steps, in density-independent pixels: every margin, padding and gap. */
export const SPACING = {
  xs: 4,
  s: 8,
  m: 16,
  l: 24,
} as const;
