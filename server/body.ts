import { HttpError } from './http-error.js';

type Json = Record<string, unknown>;

interface TextRule {
  /** Spanish text shown when the value is missing or breaks a rule. */
  message: string;
  min?: number;
  max?: number;
  /** Shown instead of `message` when only `max` is broken, where `message` speaks of something else. */
  tooLong?: string;
  /** Trim surrounding white space first (default true). false marks a secret, taken as typed. */
  trim?: boolean;
  /** The field is free text over several lines: newlines are allowed in it. */
  multiline?: boolean;
  pattern?: RegExp;
}

// Control characters break logs, comparisons (a NUL ends a C string) and the screens that show them.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;
export const ODD_CHARACTERS = 'Quita los caracteres de control o invisibles del texto.';
// Half of a pair that UTF-8 cannot carry: it would be stored as something else.
const LONE_SURROGATE = /\p{Cs}/u;
// Text made only of characters that show nothing: it looks empty on every screen.
const INVISIBLE_ONLY = /^[\p{Cf}\p{Z}\s\u034f\u115f\u1160\u3164\uffa0]+$/u;

/** Whether a text cannot be kept as it is. Secrets only need to survive UTF-8. */
function textFault(value: string, rule: TextRule): boolean {
  if (LONE_SURROGATE.test(value)) return true;
  if (rule.trim === false) return false;
  if ((rule.multiline ? CONTROL_BUT_NEWLINE : CONTROL).test(value)) return true;
  return INVISIBLE_ONLY.test(value);
}

interface NumberRule {
  message: string;
  min?: number;
  max?: number;
  integer?: boolean;
}

/**
 * Reads a request body field by field and collects every problem, so the client gets all the
 * Spanish messages of one refusal at once (422) instead of fixing them one round trip at a time.
 */
export class BodyFields {
  readonly problems: string[] = [];
  private readonly body: Json;

  constructor(body: unknown, { optional = false } = {}) {
    if (body === undefined || body === null) {
      if (!optional) throw new HttpError(400, 'Falta el cuerpo JSON de la solicitud.');
      this.body = {};
    } else if (typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(400, 'El cuerpo de la solicitud debe ser un objeto JSON.');
    } else {
      this.body = body as Json;
    }
  }

  has(key: string): boolean {
    return this.body[key] !== undefined && this.body[key] !== null;
  }

  raw(key: string): unknown {
    return this.body[key];
  }

  text(key: string, rule: TextRule): string {
    const value = this.optionalText(key, rule);
    if (value === null) {
      this.problems.push(rule.message);
      return '';
    }
    return value;
  }

  /** Missing or null gives null; a present value must follow the rule. */
  optionalText(key: string, rule: TextRule): string | null {
    const raw = this.body[key];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'string') {
      this.problems.push(rule.message);
      return '';
    }
    const value = rule.trim === false ? raw : raw.trim();
    if (textFault(value, rule)) {
      // A required field's message says what it wants; an optional one's may only speak of length.
      this.problems.push((rule.min ?? 0) > 0 ? rule.message : ODD_CHARACTERS);
      return value;
    }
    const tooShort = rule.min !== undefined && value.length < rule.min;
    const tooLong = rule.max !== undefined && value.length > rule.max;
    if (tooShort || (rule.pattern && !rule.pattern.test(value))) this.problems.push(rule.message);
    else if (tooLong) this.problems.push(rule.tooLong ?? rule.message);
    return value;
  }

  number(key: string, rule: NumberRule): number {
    const value = this.optionalNumber(key, rule);
    if (value === null) {
      this.problems.push(rule.message);
      return 0;
    }
    return value;
  }

  optionalNumber(key: string, rule: NumberRule): number | null {
    const raw = this.body[key];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'number' || !Number.isFinite(raw)) {
      this.problems.push(rule.message);
      return 0;
    }
    const broken =
      (rule.integer && !Number.isSafeInteger(raw)) ||
      (rule.min !== undefined && raw < rule.min) ||
      (rule.max !== undefined && raw > rule.max);
    if (broken) this.problems.push(rule.message);
    return raw;
  }

  /** Amounts travel as JSON integers or decimal texts of whole minor units. */
  minorAmount(key: string, rule: NumberRule): number {
    const raw = this.body[key];
    if (typeof raw === 'string' && /^\s*\d{1,15}\s*$/.test(raw)) {
      return this.checkRange(Number(raw.trim()), rule);
    }
    return this.number(key, { ...rule, integer: true });
  }

  optionalBoolean(key: string, message: string): boolean | null {
    const raw = this.body[key];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'boolean') {
      this.problems.push(message);
      return null;
    }
    return raw;
  }

  /** An identifier sent as a JSON number or its text form. */
  id(key: string, message: string): string {
    const raw = this.body[key];
    if ((typeof raw === 'string' && raw.trim() !== '' && raw.length <= 100) || Number.isSafeInteger(raw)) {
      return String(raw).trim();
    }
    this.problems.push(message);
    return '';
  }

  list(key: string, message: string): unknown[] {
    const raw = this.body[key];
    if (Array.isArray(raw)) return raw;
    this.problems.push(message);
    return [];
  }

  object(key: string, message: string): unknown {
    const raw = this.body[key];
    if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) return raw;
    this.problems.push(message);
    return {};
  }

  problem(message: string): void {
    this.problems.push(message);
  }

  /** Throws the collected problems as one 422. */
  check(): void {
    if (this.problems.length === 0) return;
    const unique = [...new Set(this.problems)];
    throw new HttpError(422, unique.length === 1 ? (unique[0] as string) : unique);
  }

  private checkRange(value: number, rule: NumberRule): number {
    if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
      this.problems.push(rule.message);
    }
    return value;
  }
}

/** Parses a path or body identifier of a row with an integer key; anything else matches nothing. */
export function integerId(value: unknown): number | null {
  // Only a number or its text: String([1]) would read a list as the number in it.
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
