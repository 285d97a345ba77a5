import { AxiosError } from 'axios';

/** How a request of an HTTP client failed, as named in the logs. */
export const HttpFailureKindEnum = {
  timeout: 'timeout',
  badResponse: 'badResponse',
  connectionError: 'connectionError',
  badCertificate: 'badCertificate',
  cancel: 'cancel',
  unknown: 'unknown',
} as const;

export type HttpFailureKindEnum = (typeof HttpFailureKindEnum)[keyof typeof HttpFailureKindEnum];

// Socket-level failures: the host could not be reached or dropped the connection.
const CONNECTION_ERROR_CODES: ReadonlySet<string> = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'EPIPE',
]);

const CERTIFICATE_ERROR_CODES: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The kind of an HTTP client failure; anything that is not an axios error is `unknown`. */
export function httpFailureKindOf(error: unknown): HttpFailureKindEnum {
  if (!(error instanceof AxiosError)) return HttpFailureKindEnum.unknown;
  if (error.response) return HttpFailureKindEnum.badResponse;
  const code = error.code ?? '';
  if (code === AxiosError.ETIMEDOUT) return HttpFailureKindEnum.timeout;
  // Without clarified time-outs an elapsed timer is reported as an abort that names the time-out.
  if (code === AxiosError.ECONNABORTED && /timeout/i.test(error.message)) return HttpFailureKindEnum.timeout;
  if (code === AxiosError.ERR_CANCELED) return HttpFailureKindEnum.cancel;
  if (CERTIFICATE_ERROR_CODES.has(code)) return HttpFailureKindEnum.badCertificate;
  if (CONNECTION_ERROR_CODES.has(code)) return HttpFailureKindEnum.connectionError;
  return HttpFailureKindEnum.unknown;
}
