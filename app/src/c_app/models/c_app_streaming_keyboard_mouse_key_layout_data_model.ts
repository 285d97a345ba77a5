import type { CAppStreamingVirtualKeyLabelModel } from './c_app_streaming_virtual_key_label_model';

/** A slot position's default place on the design canvas. */
export class CAppStreamingKeyboardSlotLayoutDataModel {
  constructor(
    readonly slotSequence: number,
    readonly designLeft: number,
    readonly designTop: number,
    readonly designWidth = 50,
    readonly designHeight = 50,
  ) {}
}

/** One of the five mouse keys: default place, what it draws and whether it drags the mouse. */
export class CAppStreamingKeyboardMouseKeyLayoutDataModel {
  constructor(
    readonly mouseKeyID: string,
    readonly designLeft: number,
    readonly designTop: number,
    /** The key text is what the mouse action reads ("L", "MID", "R", "U", "D"); the icon is drawn. */
    readonly label: CAppStreamingVirtualKeyLabelModel,
    readonly pressedIconAssetPath: string,
    /** Held down while the finger drags the remote mouse. */
    readonly isMoveMode: boolean,
    readonly designWidth = 50,
    readonly designHeight = 50,
  ) {}
}
