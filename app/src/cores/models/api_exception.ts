import type { APIErrorTypeEnum } from '../enums/api_error_type_enum';

/** The one failure that leaves the API layer; `message` is the user-facing (Chinese) text. */
export class APIException extends Error {
  override readonly name = 'APIException';

  constructor(
    readonly type: APIErrorTypeEnum,
    message: string,
    /** The HTTP status, or the envelope's `code` for a business failure; null without an answer. */
    readonly statusCode: number | null = null,
    /** The `data` map of the error body. */
    readonly data: Readonly<Record<string, unknown>> | null = null,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  override toString(): string {
    return `APIException(${this.type}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }
}
