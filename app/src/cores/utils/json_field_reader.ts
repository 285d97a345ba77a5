import { jsonRuntimeType } from '../models/api_response';
import type { JsonMap } from './json_object_util';

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/**
 * Reads the fields of one decoded JSON object by the rule most answers follow: an absent or null
 * key is absent, a present value of another JSON type fails with the model's own error. Integers
 * are exact: a number with a fraction, or one beyond 2^53 that arrived as decimal text, fails.
 */
export class JsonFieldReader {
  constructor(
    private readonly json: JsonMap,
    private readonly formatError: (message: string) => Error,
  ) {}

  private wrongType(key: string, expected: string, value: unknown): Error {
    return this.formatError(`${key} must be ${expected}, got ${jsonRuntimeType(value)}`);
  }

  textOrNull(key: string): string | null {
    const value = this.json[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'string') throw this.wrongType(key, 'a text', value);
    return value;
  }

  text(key: string, fallback = ''): string {
    return this.textOrNull(key) ?? fallback;
  }

  intOrNull(key: string): number | null {
    const value = this.json[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.wrongType(key, 'an integer', value);
    return value;
  }

  int(key: string, fallback = 0): number {
    return this.intOrNull(key) ?? fallback;
  }

  bool(key: string, fallback = false): boolean {
    const value = this.json[key];
    if (isAbsent(value)) return fallback;
    if (typeof value !== 'boolean') throw this.wrongType(key, 'a boolean', value);
    return value;
  }

  /** A list of objects, each decoded; empty when absent. */
  objectList<T>(key: string, fromJson: (item: unknown) => T): T[] {
    const value = this.json[key];
    if (isAbsent(value)) return [];
    if (!Array.isArray(value)) throw this.wrongType(key, 'a list', value);
    return value.map((item) => fromJson(item));
  }
}
