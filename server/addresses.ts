/*
 * Reads address bodies, shapes addresses for answers and keeps each customer's saved ones in the
 * database. A body goes through addressFields, which collects problems in the BodyFields it is
 * given instead of stopping at the first, so callers look at those problems before they use the
 * result. AddressStore then writes the checked input and turns rows back into records. Its reads
 * and deletes filter by user id, so one customer's id never reaches another's rows.
 */
import { BodyFields } from './body.js';
import type { Db } from './db.js';

export interface AddressInput {
  label: string;
  reference: string;
  barrio: string;
  description: string;
  lat: number;
  lng: number;
  geocodedLabel: string | null;
}

export const POINT_MESSAGE = 'Confirma tu punto de entrega en el mapa o elige una dirección guardada.';
/**
 * AddressStore.add inserts without looking at this cap, so a caller that wants it kept compares
 * count() first.
 */
export const MAX_SAVED_ADDRESSES = 50;

/** Reads an address record; its problems join those of the surrounding body. */
export function addressFields(fields: BodyFields, pointMessage = POINT_MESSAGE): AddressInput {
  const label = fields.text('label', {
    message: 'Escribe un nombre para la dirección (al menos 2 caracteres).',
    min: 2,
    max: 80,
    tooLong: 'El nombre de la dirección admite hasta 80 caracteres.',
  });
  // Absent optional texts become '', while geocodedLabel uses || so that an empty string ends up
  // as null too: "no street" has a single form.
  return {
    label,
    reference:
      fields.optionalText('reference', {
        message: 'La referencia admite hasta 500 caracteres.',
        multiline: true,
        max: 500,
      }) ?? '',
    barrio:
      fields.optionalText('barrio', { message: 'El barrio admite hasta 150 caracteres.', max: 150 }) ?? '',
    description:
      fields.optionalText('description', {
        message: 'La dirección descriptiva admite hasta 500 caracteres.',
        multiline: true,
        max: 500,
      }) ?? '',
    lat: fields.number('lat', { message: pointMessage, min: -90, max: 90 }),
    lng: fields.number('lng', { message: pointMessage, min: -180, max: 180 }),
    geocodedLabel:
      fields.optionalText('geocodedLabel', {
        message: 'La calle encontrada admite hasta 200 caracteres.',
        max: 200,
      }) || null,
  };
}

/** An address nested in a body under `key` (quotes carry one or two). */
export function nestedAddress(
  fields: BodyFields,
  key: string,
  missing: string,
  pointMessage = POINT_MESSAGE,
) {
  const raw = fields.raw(key);
  // typeof gives 'object' for null and for arrays too, so both need their own test; an absent key
  // already fails the first one.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    fields.problem(missing);
    return null;
  }
  // A separate reader looks the names up in the nested object. Its problems are copied to the
  // outer body and the address is returned even then, so null means only that there was no object.
  const inner = new BodyFields(raw);
  const address = addressFields(inner, pointMessage);
  for (const problem of inner.problems) fields.problem(problem);
  return address;
}

/** The record as the app reads it: `geocodedLabel` only when a street was found. */
export function publicAddress(address: AddressInput) {
  const { geocodedLabel, ...rest } = address;
  return geocodedLabel ? { ...rest, geocodedLabel } : rest;
}

interface AddressRow {
  id: number;
  label: string;
  reference: string;
  barrio: string;
  description: string;
  lat: number;
  lng: number;
  geocoded_label: string | null;
}

/**
 * Copies named columns, which keeps the user_id and created_at that SELECT * brings along out of
 * the record.
 */
function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    label: row.label,
    reference: row.reference,
    barrio: row.barrio,
    description: row.description,
    lat: row.lat,
    lng: row.lng,
    ...(row.geocoded_label ? { geocodedLabel: row.geocoded_label } : {}),
  };
}

export type AddressRecord = ReturnType<typeof addressRecord>;

/** A customer's saved addresses. */
export class AddressStore {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      list: db.prepare<[number], AddressRow>(
        'SELECT * FROM addresses WHERE user_id = ? ORDER BY created_at, id',
      ),
      one: db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?'),
      count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?'),
      insert: db.prepare(
        `INSERT INTO addresses (user_id, label, reference, barrio, description, lat, lng, geocoded_label, created_at)
         VALUES (@userId, @label, @reference, @barrio, @description, @lat, @lng, @geocodedLabel, @createdAt)`,
      ),
      remove: db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?'),
    };
  }

  list(userId: number): AddressRecord[] {
    return this.statements.list.all(userId).map(addressRecord);
  }

  count(userId: number): number {
    return this.statements.count.get(userId)?.n ?? 0;
  }

  add(userId: number, address: AddressInput, createdAt: string): AddressRecord {
    // userId and createdAt follow the spread, so they win over keys of the same name in the
    // address.
    const id = Number(this.statements.insert.run({ ...address, userId, createdAt }).lastInsertRowid);
    return addressRecord(this.statements.one.get(id, userId) as AddressRow);
  }

  /** False when the customer has no address with this id. */
  remove(userId: number, id: number): boolean {
    // Another customer's id deletes 0 rows, just like an unknown one.
    return this.statements.remove.run(id, userId).changes > 0;
  }
}
