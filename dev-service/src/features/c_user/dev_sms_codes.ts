import { randomInt, timingSafeEqual } from 'node:crypto';

/** One code per phone at a time; a new one may be asked for this long after the last. */
export const SMS_RESEND_INTERVAL_MS = 60_000;
/** How long a sent code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60_000;
/** Wrong tries before a code is dropped and a new one must be sent. */
export const SMS_CODE_MAX_ATTEMPTS = 5;

export type SmsSendResult = { ok: true; code: string } | { ok: false; retryAfterSeconds: number };

export type SmsCheckResult = 'ok' | 'wrong' | 'missing' | 'expired' | 'too_many_attempts';

interface PendingCode {
  code: string;
  sentAt: number;
  attempts: number;
}

/** The codes sent and not yet used, in memory: a restart of the service forgets them. */
export class DevSmsCodeStore {
  private readonly pending = new Map<string, PendingCode>();

  constructor(
    /** A fixed code (tests, demos), or nothing for a random six-digit one. */
    private readonly fixedCode: string | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** Issues a code for the phone unless one was sent less than a minute ago. */
  send(phone: string): SmsSendResult {
    const now = this.now();
    const last = this.pending.get(phone);
    if (last && now - last.sentAt < SMS_RESEND_INTERVAL_MS) {
      return {
        ok: false,
        retryAfterSeconds: Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000),
      };
    }
    const code = this.fixedCode ?? String(randomInt(1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, sentAt: now, attempts: 0 });
    return { ok: true, code };
  }

  /** Checks a code; a right one is used up. */
  check(phone: string, code: string): SmsCheckResult {
    const entry = this.pending.get(phone);
    if (!entry) return 'missing';
    if (this.now() - entry.sentAt > SMS_CODE_TTL_MS) return 'expired';
    if (entry.attempts >= SMS_CODE_MAX_ATTEMPTS) return 'too_many_attempts';
    const given = Buffer.from(code);
    const expected = Buffer.from(entry.code);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      entry.attempts += 1;
      return 'wrong';
    }
    // Used up. The resend wait guards against unused sends, so a login also lifts it.
    this.pending.delete(phone);
    return 'ok';
  }

  get size(): number {
    return this.pending.size;
  }

  clear(): void {
    this.pending.clear();
  }
}
