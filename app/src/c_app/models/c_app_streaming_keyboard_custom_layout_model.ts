import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';

/** One key of the on-screen keyboard-and-mouse overlay. */
export class CAppStreamingKeyboardCustomKeyModel {
  constructor(readonly instanceID: string) {}
}

/** A keyboard-and-mouse layout with the key scheme it was made from. */
export class CAppStreamingKeyboardCustomLayoutModel {
  constructor(
    readonly keys: readonly CAppStreamingKeyboardCustomKeyModel[],
    readonly keyScheme: CStreamingAppKeySchemeModel | null = null,
  ) {}

  /** The key table comes with the keyboard overlay. */
  static readonly defaultLayout = new CAppStreamingKeyboardCustomLayoutModel([]);
}
