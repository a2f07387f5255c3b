// Why a row or an item of an export was not imported. The rest of the file is imported all the
// same; the preview lists each refusal by its place in the file.
import { type NewIdRefusal } from '../vault/new_id';
import { type ItemPlace } from './export_item';

export type RefusalReason =
  | { kind: 'noNameOrUrl' }
  | { kind: 'id'; refusal: NewIdRefusal }
  | { kind: 'columns'; found: number; expected: number }
  | { kind: 'quotes' };

export type ItemRefusal = { readonly place: ItemPlace; readonly reason: RefusalReason };
