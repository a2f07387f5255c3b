/** A text field's selection in UTF-16 code units, as React Native reports it; start = end is a cursor. */
export type Selection = { start: number; end: number };

/**
 * `value` with `inserted` in place of the selected text, or at the cursor, and the cursor
 * just after the inserted text. Without a known selection (the field never had the focus) the
 * text goes at the end. Positions beyond the text are brought back inside it, and a selection
 * made backwards counts from its smaller end.
 */
export function insertAtSelection(
  value: string,
  selection: Selection | undefined,
  inserted: string,
): { value: string; selection: Selection } {
  const clamp = (position: number) =>
    Number.isFinite(position)
      ? Math.min(Math.max(Math.trunc(position), 0), value.length)
      : value.length;
  const a = selection ? clamp(selection.start) : value.length;
  const b = selection ? clamp(selection.end) : value.length;
  const start = Math.min(a, b);
  const end = Math.max(a, b);
  const cursor = start + inserted.length;
  return {
    value: value.slice(0, start) + inserted + value.slice(end),
    selection: { start: cursor, end: cursor },
  };
}
