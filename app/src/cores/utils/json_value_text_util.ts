/**
 * A JSON value read where the service sends a text: texts as they are, numbers (ids arrive as
 * numbers or texts) and exact big integers as decimal text; null for everything else, so a list,
 * an object or a boolean never turns into text such as "[object Object]".
 */
export function textOrNull(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : null;
    case 'bigint':
      return value.toString();
    default:
      return null;
  }
}

/** {@link textOrNull}, trimmed; a blank text is null too. */
export function trimmedTextOrNull(value: unknown): string | null {
  const trimmed = textOrNull(value)?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
