import { ClientFromEnum } from '../../cores/enums/client_from_enum';

/** Stores this build's client wire value under `client_from` and answers the same body. */
export function withClientFrom<T extends Record<string, unknown>>(body: T): T & { client_from: string } {
  (body as Record<string, unknown>)['client_from'] = ClientFromEnum.current.wire;
  return body as T & { client_from: string };
}
