import Ajv, { type ValidateFunction } from 'ajv';
import type { Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError, charactersInvalid } from '../http/errors.js';
import { idSchema } from '../lists/wire.js';
import type { ObjectStore } from '../storage/object-store.js';

// The rules of one record kind, as every road that writes it applies them: the form of each stored
// column, what a new record must carry, and who may write it. A REST route checks its body with
// the same column forms and the same check functions; the desktop's push checks whole rows here.

export type Row = Record<string, unknown>;

/** Column forms shared by the kinds. */
export const flag = { type: 'integer', enum: [0, 1] } as const;
export const seconds = { type: 'integer', minimum: 0, maximum: 253402300799 } as const;
export const int32 = { type: 'integer', minimum: -2147483648, maximum: 2147483647 } as const;
export const priority = { type: 'integer', enum: [0, 1, 5, 9] } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const nullableText = (maxLength: number) =>
  ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const;
/** A reference to a record, or '' for none. */
export const optionalId = { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9-]*$' } as const;
export { idSchema as id };

/** The id a new record takes: an upper-case UUID, as the server makes them. */
const RECORD_ID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/** What the rules consult beyond the database: the stored files. */
export interface RecordContext {
  store: ObjectStore;
}

export interface RecordRules {
  table: string;
  /** The form of every column a record of this kind may carry (`rev` is always the receiver's). */
  columns: Record<string, object>;
  /** The columns a new record must carry. */
  required: readonly string[];
  /** The columns that name a new record; they take the record-id form. */
  newIds: readonly string[];
  /** What a new record holds where it carries nothing, as the routes fill it in. */
  defaults?: Row;
  /** Field rules beyond the column forms (names, documents), on the record as it will be. */
  check?(row: Row, existing: Row | undefined): void;
  /** Refuses, as the routes do, when `user` may not write the record (as it will be and as it was). */
  authorize(trx: Trx, user: UserRow, row: Row, existing: Row | undefined, context: RecordContext): Promise<void>;
  /** Columns the server derives from the others. */
  derive?(row: Row): Row;
}

export function missing(message: string): ApiError {
  return new ApiError(400, 'MissingParameters', message);
}

const ajv = new Ajv.default({ allErrors: false, allowUnionTypes: true, coerceTypes: false });
const validators = new WeakMap<RecordRules, ValidateFunction>();

/** A check of values against a JSON schema, as the routes' bodies are checked (no conversions). */
export function compileSchema(schema: object): ValidateFunction {
  return ajv.compile(schema);
}

/** The first complaint of a failed check, as a refusal naming `path`. */
export function schemaRefusal(validate: ValidateFunction, path: string): ApiError {
  const error = validate.errors?.[0];
  return missing(`${path}${error?.instancePath.replaceAll('/', '.') ?? ''} ${error?.message ?? 'is not valid'}.`);
}

function validator(rules: RecordRules): ValidateFunction {
  let validate = validators.get(rules);
  if (!validate) {
    validate = compileSchema({ type: 'object', properties: rules.columns });
    validators.set(rules, validate);
  }
  return validate;
}

/**
 * A record as a device sent it, checked against its kind's rules: the row to write (with the
 * defaults of a new record and the derived columns), or the refusal the routes give.
 */
export async function checkRecord(
  trx: Trx,
  user: UserRow,
  rules: RecordRules,
  sent: Row,
  existing: Row | undefined,
  context: RecordContext,
): Promise<Row> {
  const row: Row = existing ? {} : { ...rules.defaults };
  for (const [name, value] of Object.entries(sent)) {
    if (name === 'rev') continue;
    if (!(name in rules.columns)) throw missing(`A ${rules.table} record has an unknown field "${name}".`);
    row[name] = value;
  }
  if (!existing) {
    for (const name of rules.required)
      if (row[name] === undefined || row[name] === null) throw missing(`A new ${rules.table} record needs "${name}".`);
    for (const name of rules.newIds)
      if (!RECORD_ID.test(String(row[name])))
        throw missing(`"${name}" of a new ${rules.table} record is not a record id.`);
  }
  checkFields(rules, row, existing);
  const merged = { ...existing, ...row };
  await rules.authorize(trx, user, merged, existing, context);
  return { ...row, ...rules.derive?.(merged) };
}

/** The field rules alone, on the columns `row` sets: their forms, their characters, the kind's own checks. */
export function checkFields(rules: RecordRules, row: Row, existing?: Row): void {
  const validate = validator(rules);
  if (!validate(row)) throw schemaRefusal(validate, rules.table);
  for (const [name, value] of Object.entries(row)) {
    // Neither engine stores NUL in a text column the same way; no text of a record needs one.
    if (typeof value === 'string' && value.includes('\u0000')) throw charactersInvalid(`${rules.table}.${name}`);
  }
  rules.check?.({ ...existing, ...row }, existing);
}

/** Whether the record is, or becomes, a tombstone: its parents may then be in the recycle bin too. */
export function isTombstone(row: Row): boolean {
  return Number(row.deleted) === 1;
}

/** A column that names who owns a record: the writer on a new record, unchanged on an old one. */
export function ownedBy(user: UserRow, column: string, row: Row, existing: Row | undefined): boolean {
  return row[column] === user.userid && (!existing || existing[column] === user.userid);
}

/** Whether `column` differs from the stored record (or the record is new). */
export function changed(column: string, row: Row, existing: Row | undefined): boolean {
  return !existing || String(existing[column] ?? '') !== String(row[column] ?? '');
}
