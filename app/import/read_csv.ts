// A CSV export read into items: papaparse does the quoting (quoted fields, embedded newlines and
// quotes, CRLF); the separator is whichever of comma, semicolon and tab makes the header a known
// one. Rows count as a spreadsheet shows them: the header is row 1, and a field's inner newlines
// do not start a row.
import Papa from 'papaparse';

import { type EntryHistory } from '../vault/database_helper';
import {
  type ColumnRole,
  type CsvFormat,
  columnName,
  columnRole,
  csvFormatOf,
} from './csv_formats';
import { emptyItem, type ExportItem, exportTime, isFavourite, type ItemPlace } from './export_item';
import { type ItemRefusal } from './import_refusal';

const SEPARATORS = [',', ';', '\t'] as const;

type SingleRole = 'name' | 'username' | 'email' | 'password' | 'totp';

export type CsvExport = {
  readonly format: CsvFormat;
  readonly items: readonly ExportItem[];
  readonly refused: readonly ItemRefusal[];
};

/** The export in `text` (without its BOM), or null when its header is no format's. */
export function readCsv(text: string): CsvExport | null {
  for (const delimiter of SEPARATORS) {
    const header = Papa.parse<string[]>(text, { delimiter, preview: 1 }).data[0] ?? [];
    const format = csvFormatOf(header);
    if (format !== null) return readRows(text, delimiter, format);
  }
  return null;
}

function readRows(text: string, delimiter: string, format: CsvFormat): CsvExport {
  const { data, errors } = Papa.parse<string[]>(text, { delimiter });
  const [header, ...rows] = data;
  const roles = header.map((column) => columnRole(format, column));
  // Papaparse reports only quoting faults when it is not matching fields to a header.
  const quoteFaults = new Set(errors.map((error) => error.row));
  const items: ExportItem[] = [];
  const refused: ItemRefusal[] = [];
  rows.forEach((fields, index) => {
    const place: ItemPlace = { kind: 'row', number: index + 2 };
    if (quoteFaults.has(index + 1)) {
      refused.push({ place, reason: { kind: 'quotes' } });
    } else if (fields.length === 1 && fields[0] === '') {
      // An empty line: nothing to import, nothing to refuse.
    } else if (fields.length !== header.length) {
      refused.push({
        place,
        reason: { kind: 'columns', found: fields.length, expected: header.length },
      });
    } else {
      const item = {
        ...itemOf(place, header, roles, fields),
        history: historyOf(format, header, fields),
      };
      const kept = format.adjust ? format.adjust(item) : item;
      if (kept !== null) items.push(kept);
    }
  });
  return { format, items, refused };
}

/** The pin and times a row's history columns give; a column missing or unreadable gives none. */
function historyOf(
  format: CsvFormat,
  header: readonly string[],
  fields: readonly string[],
): EntryHistory {
  const names = header.map(columnName);
  const field = (column: string | undefined) =>
    column === undefined ? '' : (fields[names.indexOf(column)] ?? '');
  const { pinned, created, modified } = format.history ?? {};
  return {
    pinned: isFavourite(field(pinned)) || undefined,
    created: exportTime(field(created)),
    modified: exportTime(field(modified)),
  };
}

function itemOf(
  place: ItemPlace,
  header: readonly string[],
  roles: readonly ColumnRole[],
  fields: readonly string[],
): ExportItem {
  const single: Partial<Record<SingleRole, string>> = {};
  const urls: string[] = [];
  const others: [string, string][] = [];
  const lines: string[] = [];
  const notes: string[] = [];
  fields.forEach((value, column) => {
    const role = roles[column];
    if (value === '' || role === 'ignored') return;
    if (role === 'url') urls.push(value);
    else if (role === 'notes') notes.push(value);
    else if (role === 'lines') lines.push(value);
    else if (role === 'other') others.push([header[column].trim(), value]);
    // A format names each of these once; a second column of the same name is kept beside it.
    else if (single[role] === undefined) single[role] = value;
    else others.push([header[column].trim(), value]);
  });
  return { ...emptyItem(place), ...single, urls, others, lines, notes };
}
