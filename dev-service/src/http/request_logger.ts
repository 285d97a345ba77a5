import type { FastifyInstance } from 'fastify';

export type DevLogSink = (line: string) => void;

// Query parameters whose values are credentials or one-time codes. Matched case-insensitively; any name
// containing "token" counts too (access_token, refresh_token ...).
const SECRET_QUERY_NAMES = new Set([
  'token',
  'payload',
  'code',
  'sign',
  'signature',
  'password',
  'api_key',
  'apikey',
  // The stand-in SDK pages carry an OAuth request in their address.
  'state',
  'authinfo',
  // Pay parameters and signed orders.
  'prepay_id',
  'prepayid',
  'partner_id',
  'partnerid',
  'order_info',
  'orderinfo',
]);

export const REDACTED = '[redacted]';

function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_QUERY_NAMES.has(lower) || lower.includes('token');
}

/** The request target with secret query values replaced; the path itself is kept as sent. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const path = url.slice(0, mark);
  const query = url.slice(mark + 1);
  if (query === '') return path;
  const parts = query.split('&').map((part) => {
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    let name = rawName;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
    } catch {
      // A malformed escape is logged as sent; only its value decides redaction.
    }
    if (eq < 0 || !isSecretName(name)) return part;
    return `${rawName}=${REDACTED}`;
  });
  return `${path}?${parts.join('&')}`;
}

/**
 * One line per answered request: method, path, status, duration. Headers and bodies are never logged,
 * so the Authorization header, X-API-Key and posted codes stay out of the log.
 */
export function installRequestLogger(app: FastifyInstance, sink: DevLogSink | null): void {
  if (!sink) return;
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    sink(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${ms}ms`);
  });
}
