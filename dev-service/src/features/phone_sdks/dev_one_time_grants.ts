import { randomBytes } from 'node:crypto';

// Single-use, short-lived grants: the carrier's login tokens, the authorisation codes of WeChat and
// Alipay, and the authorisation requests the service handed out. A grant is gone once used or once
// its time is up; a wrong or reused one finds nothing.

/** At most this many grants wait at once; the oldest go first, so a long manual run cannot grow. */
const MAX_GRANTS = 1000;

export class DevOneTimeGrants<T> {
  private readonly grants = new Map<string, { readonly value: T; readonly expiresAt: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly mint: () => string = () => randomBytes(24).toString('base64url'),
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    this.dropExpired();
    return this.grants.size;
  }

  /** A new grant carrying `value`, as its text. */
  issue(value: T): string {
    this.dropExpired();
    let key = this.mint();
    while (this.grants.has(key)) key = this.mint();
    this.grants.set(key, { value, expiresAt: this.now() + this.ttlMs });
    if (this.grants.size > MAX_GRANTS) this.grants.delete(this.grants.keys().next().value!);
    return key;
  }

  /** The grant's value, used up; undefined when it is unknown, used or expired. */
  consume(key: unknown): T | undefined {
    if (typeof key !== 'string') return undefined;
    const grant = this.grants.get(key);
    if (!grant) return undefined;
    this.grants.delete(key);
    return grant.expiresAt > this.now() ? grant.value : undefined;
  }

  clear(): void {
    this.grants.clear();
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [key, grant] of this.grants) if (grant.expiresAt <= now) this.grants.delete(key);
  }
}

export const hexGrant = (bytes: number) => () => randomBytes(bytes).toString('hex');
