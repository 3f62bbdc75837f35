import type { JsonObject } from '../../api';

/**
 * A saved address in the delivery-address form: the courier-facing texts and the point, without
 * the server's `id`; `geocodedLabel` only when there is one.
 */
export function addressRecord(saved: JsonObject): JsonObject {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());
  const record: JsonObject = {
    barrio: text(saved.barrio),
    description: text(saved.description),
    label: text(saved.label),
    reference: text(saved.reference),
    lat: saved.lat,
    lng: saved.lng,
  };
  if (typeof saved.geocodedLabel === 'string' && saved.geocodedLabel !== '')
    record.geocodedLabel = saved.geocodedLabel;
  return record;
}
