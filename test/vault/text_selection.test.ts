/*
 * Runs a table of cases through insertAtSelection, inserting 'PW' into a field's text and
 * comparing the new text and the new selection together. The table covers a plain cursor, a range
 * made in either direction, an unknown selection, and positions that lie outside the text or are
 * not numbers.
 */
import { insertAtSelection, type Selection } from '../../app/vault/text_selection';

describe('insertAtSelection', () => {
  it.each<{
    case: string;
    value: string;
    selection: Selection | undefined;
    text: string;
    cursor: number;
  }>([
    {
      case: 'at the cursor',
      value: 'user:\npass',
      selection: { start: 5, end: 5 },
      text: 'user:PW\npass',
      cursor: 7,
    },
    {
      case: 'at the start',
      value: 'note',
      selection: { start: 0, end: 0 },
      text: 'PWnote',
      cursor: 2,
    },
    {
      case: 'over a selection',
      value: 'pass: old!',
      selection: { start: 6, end: 10 },
      text: 'pass: PW',
      cursor: 8,
    },
    {
      case: 'over a selection made backwards',
      value: 'pass: old!',
      selection: { start: 10, end: 6 },
      text: 'pass: PW',
      cursor: 8,
    },
    {
      case: 'at the end without a known selection',
      value: 'pass: ',
      selection: undefined,
      text: 'pass: PW',
      cursor: 8,
    },
    { case: 'into an empty field', value: '', selection: undefined, text: 'PW', cursor: 2 },
    {
      case: 'at the end for a selection beyond the text',
      value: 'ab',
      selection: { start: 7, end: 9 },
      text: 'abPW',
      cursor: 4,
    },
    {
      case: 'at the start for a negative position',
      value: 'ab',
      selection: { start: -3, end: -1 },
      text: 'PWab',
      cursor: 2,
    },
    {
      case: 'at the end for a position that is no number',
      value: 'ab',
      selection: { start: Number.NaN, end: Number.NaN },
      text: 'abPW',
      cursor: 4,
    },
  ])('inserts $case', ({ value, selection, text, cursor }) => {
    // The expected selection is collapsed, with start and end both just behind the inserted text.
    // For 'pass: old!' with 6 to 10 selected, the four selected characters go, 'PW' lands at 6 and
    // the cursor stands at 6 + 2 = 8.
    expect(insertAtSelection(value, selection, 'PW')).toEqual({
      value: text,
      selection: { start: cursor, end: cursor },
    });
  });
});
