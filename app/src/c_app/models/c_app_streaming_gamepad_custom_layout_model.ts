/** One key of the on-screen gamepad: a button, or several pressed together. */
export class CAppStreamingGamepadCustomKeyModel {
  constructor(readonly instanceID: string) {}
}

/** A whole on-screen gamepad layout. */
export class CAppStreamingGamepadCustomLayoutModel {
  constructor(readonly keys: readonly CAppStreamingGamepadCustomKeyModel[]) {}

  /** What a game without a stored layout plays with; the key table comes with the gamepad overlay. */
  static readonly defaultLayout = new CAppStreamingGamepadCustomLayoutModel([]);
}
