// Phones scale every text by the user's text size themselves; only the web needs telling.

/** How much larger than standard the user wants text: 1 here, where the platform scales it. */
export function platformTextScale(): number {
  return 1;
}
