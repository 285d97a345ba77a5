/** A failure reported by the phone side of a channel, with the channel's own error code. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}

/** Nothing on the phone side handles the method (or the channel). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(message?: string) {
    super(message ?? 'No implementation found');
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
