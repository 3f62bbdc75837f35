/** A decoded JSON object: string keys, any JSON values. */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fresh copy of `value` when it is a JSON object (same members, same order); else `{}`. */
export function object(value: unknown): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** The object elements of `value` when it is a list, each copied as by `object`; else `[]`. */
export function objects(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((element) => ({ ...element }));
}

/** The text form of a JSON value as used in keys and comparisons ("null" for nothing). */
export function textOf(value: unknown): string {
  if (value === undefined) return 'null';
  try {
    return String(value);
  } catch {
    // A parsed object may own a `toString` or `valueOf` that is no function, which String() calls;
    // it reads as any other object would, and a list as its elements would.
    if (!Array.isArray(value)) return Object.prototype.toString.call(value);
    return value
      .map((element: unknown) => (element === undefined || element === null ? '' : textOf(element)))
      .join(',');
  }
}

/**
 * The text form of a JSON value for the screen: a text as it is, a number or a boolean written
 * out, and anything else (nothing, a list, an object, 1e308) as "", never "null" or "[object Object]".
 */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value !== 'number') return '';
  // A number only written in exponent form (1e308) is no figure anyone reads.
  const text = String(value);
  return /e/i.test(text) ? '' : text;
}

/** The value when it is a non-empty string, else null (a token, a phase, a label). */
export function presentText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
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

// Elements of a list are matched by `id` when they have one, so an insertion does not make every
// later element look changed.
function previousById(previous: readonly unknown[]): Map<string, unknown> {
  const byId = new Map<string, unknown>();
  for (const element of previous) {
    if (isJsonObject(element) && element.id !== undefined) byId.set(textOf(element.id), element);
  }
  return byId;
}

/**
 * `next` with every part that equals the same part of `previous` replaced by that part: when
 * nothing changed, `previous` itself. Readers that compare by identity then see only what really
 * changed.
 */
export function shareJson<T>(previous: unknown, next: T): T {
  if (Object.is(previous, next)) return next;
  if (Array.isArray(next)) {
    if (!Array.isArray(previous)) return next;
    const byId = previousById(previous);
    let same = previous.length === next.length;
    const shared = next.map((element: unknown, index) => {
      const id = isJsonObject(element) && element.id !== undefined ? textOf(element.id) : null;
      const match = id !== null && byId.has(id) ? byId.get(id) : previous[index];
      const result = shareJson(match, element);
      if (result !== previous[index]) same = false;
      return result;
    });
    return (same ? previous : shared) as T;
  }
  if (isJsonObject(next)) {
    if (!isJsonObject(previous)) return next;
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(previous).length;
    const shared: JsonObject = {};
    for (const key of keys) {
      const result = shareJson(previous[key], next[key]);
      if (result !== previous[key] || !(key in previous)) same = false;
      // Defined rather than assigned: assigning "__proto__" would replace the copy's prototype.
      Object.defineProperty(shared, key, {
        value: result,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return (same ? previous : shared) as T;
  }
  return next;
}
