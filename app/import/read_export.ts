// From a picked file to the entries it becomes. One row or item makes one entry; its ID follows
// the vault's rule for a new ID, and IDs repeated within the file are told apart as "X", "X (2)",
// "X (3)", … in the file's order, so the same file always gives the same entries. The service
// loads this module only when a file is imported: the CSV parser stays out of the app's start.
import { type BackupEntry } from '../backup/backup_file';
import { decodeUtf8 } from '../cipher/utf8';
import { checkNewId } from '../vault/new_id';
import { type ExportItem, itemContent, wantedId } from './export_item';
import { type ItemRefusal } from './import_refusal';
import { readBitwardenJson } from './read_bitwarden_json';
import { type CsvFormatName } from './csv_formats';
import { readCsv } from './read_csv';

export type ExportFormatName = CsvFormatName | 'bitwardenJson';

export type ReadExport =
  | {
      kind: 'read';
      format: ExportFormatName;
      entries: readonly BackupEntry[];
      refused: readonly ItemRefusal[];
    }
  | { kind: 'notText' }
  | { kind: 'notRecognised' }
  | { kind: 'encrypted' };

const BOM = '\ufeff';

export function readExport(file: Uint8Array): ReadExport {
  let text: string;
  try {
    text = decodeUtf8(file);
  } catch {
    return { kind: 'notText' };
  }
  if (text.startsWith(BOM)) text = text.slice(BOM.length);
  if (text.trimStart().startsWith('{')) return readJson(text);
  // A field's inner line breaks are kept as the vault's own, whichever the exporting system wrote.
  const csv = readCsv(text.replace(/\r\n?/g, '\n'));
  if (csv === null) return { kind: 'notRecognised' };
  return { kind: 'read', format: csv.format.name, ...entriesOf(csv.items, csv.refused) };
}

function readJson(text: string): ReadExport {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: 'notRecognised' };
  }
  const bitwarden = readBitwardenJson(json);
  if (bitwarden === null) return { kind: 'notRecognised' };
  if (bitwarden.kind === 'encrypted') return bitwarden;
  return { kind: 'read', format: 'bitwardenJson', ...entriesOf(bitwarden.items, []) };
}

/** Each item's entry, or its refusal; the reader's own refusals come first, in place order. */
function entriesOf(items: readonly ExportItem[], readRefusals: readonly ItemRefusal[]) {
  const refused = [...readRefusals];
  const named: { id: string; item: ExportItem }[] = [];
  for (const item of items) {
    const wanted = wantedId(item);
    if (wanted === '') {
      refused.push({ place: item.place, reason: { kind: 'noNameOrUrl' } });
      continue;
    }
    const check = checkNewId(wanted);
    if (check.ok) named.push({ id: check.id, item });
    else refused.push({ place: item.place, reason: { kind: 'id', refusal: check.reason } });
  }
  refused.sort((a, b) => a.place.number - b.place.number);
  const taken = new Set(named.map(({ id }) => id));
  const used = new Set<string>();
  const entries: BackupEntry[] = named.map(({ id, item }) => {
    const unique = used.has(id) ? numbered(id, taken) : id;
    taken.add(unique);
    used.add(unique);
    return { id: unique, content: itemContent(item), ...item.history };
  });
  return { entries, refused };
}

function numbered(id: string, taken: ReadonlySet<string>): string {
  let n = 2;
  while (taken.has(`${id} (${n})`)) n++;
  return `${id} (${n})`;
}
