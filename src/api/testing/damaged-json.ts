import fc from 'fast-check';

// JSON.parse gives these own members that hide the methods String(), `${}`, join and Number()
// call, so turning them into text throws. Parsed afresh each time, as an answer would be.
const shadowingObject: fc.Arbitrary<unknown> = fc
  .constantFrom(
    '{"toString":null}',
    '{"valueOf":null,"toString":null}',
    '{"toString":{}}',
    '{"toString":"x","valueOf":1}',
    '{"id":1,"toString":[]}',
    '{"__proto__":{"toString":null}}',
  )
  .map((text): unknown => JSON.parse(text));

/** Values a broken server puts where a reader expects something else. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(null, [], {}, '', 0, -1, 0.5, 1e308, -1e308, 2 ** 53 + 2, '1e308', 'NaN', true),
  fc.string({ minLength: 2000, maxLength: 3000 }),
  shadowingObject,
  fc.array(fc.oneof(shadowingObject, fc.jsonValue({ maxDepth: 1 })), { minLength: 1, maxLength: 3 }),
  fc.array(fc.array(shadowingObject, { minLength: 1, maxLength: 2 }), { minLength: 1, maxLength: 2 }),
);

/** A record with the given keys, each holding a hostile value or missing. */
export function damagedRecord(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(keys.map((key) => [key, hostileValue])), { requiredKeys: [] });
}

/** What a reader may be handed in place of a record: a damaged one, a list, null or a text. */
export function recordOrWorse(keys: readonly string[]): fc.Arbitrary<unknown> {
  const record = damagedRecord(keys);
  return fc.oneof({ weight: 4, arbitrary: record }, fc.array(record, { maxLength: 2 }), hostileValue);
}

// Only a reader that let a missing or mistyped value through writes these, or a number in the
// exponent form no one reads on a screen.
const LEAKED = /\b(undefined|NaN|null|Infinity)\b|\[object Object\]|\d[eE][+-]?\d/g;

/**
 * Fails with the offending text when a shown text carries a raw value. A text the input itself
 * held (a name that happens to read "null") is the server's, shown as sent, and passes.
 */
export function expectShowable(text: unknown, input: unknown): void {
  if (typeof text !== 'string') throw new Error(`not a text: ${typeof text}`);
  const sent = JSON.stringify(input ?? null).toLowerCase();
  for (const [leak] of text.matchAll(LEAKED)) {
    if (!sent.includes(leak.toLowerCase())) throw new Error(`shows "${leak}" in "${text.slice(0, 80)}"`);
  }
}
