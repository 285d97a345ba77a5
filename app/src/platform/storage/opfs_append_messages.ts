/** Page to append worker. */
export interface OpfsAppendRequest {
  readonly id: number;
  readonly path: string;
  /** Text, written as UTF-8, or bytes as they are. */
  readonly data: string | Uint8Array;
}

/** Append worker to page: the append's outcome. `unsupported`: this browser cannot append so. */
export type OpfsAppendResponse =
  | { readonly id: number; readonly ok: true }
  | {
      readonly id: number;
      readonly ok: false;
      readonly unsupported?: boolean;
      readonly notFound?: boolean;
      readonly message: string;
    };
