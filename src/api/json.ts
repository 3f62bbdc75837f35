/** A decoded JSON object: string keys, any JSON values. */
export type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fresh copy of `value` when it is a JSON object (same members, same order); else `{}`. */
export function object(value: unknown): JsonObject {
  return isPlainObject(value) ? { ...value } : {};
}

/** The object elements of `value` when it is a list, each copied as by `object`; else `[]`. */
export function objects(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainObject).map((element) => ({ ...element }));
}

/** The text form of a JSON value as used in keys and comparisons ("null" for nothing). */
export function textOf(value: unknown): string {
  return value === undefined ? 'null' : String(value);
}

function encodeCanonical(value: unknown, inArray: boolean): string | undefined {
  let current = value;
  if (
    current !== null &&
    typeof current === 'object' &&
    typeof (current as { toJSON?: unknown }).toJSON === 'function'
  ) {
    current = (current as { toJSON: () => unknown }).toJSON();
  }
  if (Array.isArray(current)) {
    return `[${current.map((element) => encodeCanonical(element, true) ?? 'null').join(',')}]`;
  }
  if (current !== null && typeof current === 'object') {
    const source = current as JsonObject;
    const members: string[] = [];
    // Default sort compares UTF-16 code units, which is the order the key must not depend on. The
    // text is written here rather than by JSON.stringify of a sorted object, which would put
    // integer-like keys first whatever the order asked for.
    for (const key of Object.keys(source).sort()) {
      const encoded = encodeCanonical(source[key], false);
      if (encoded !== undefined) members.push(`${JSON.stringify(key)}:${encoded}`);
    }
    return `{${members.join(',')}}`;
  }
  const encoded = JSON.stringify(current) as string | undefined;
  return encoded === undefined && inArray ? 'null' : encoded;
}

/**
 * Compact JSON with object members in code-unit order, so two bodies that differ only in
 * member order encode the same way.
 */
export function canonicalJson(value: unknown): string {
  return encodeCanonical(value, false) ?? 'null';
}
