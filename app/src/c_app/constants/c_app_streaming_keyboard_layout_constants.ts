/*
 * Places the on-screen keyboard's keys, mouse buttons and joystick on an 812 by 375 design canvas
 * and names the images they are drawn with. The slot and mouse tables are turned into layout
 * models once, when the module loads, and the two lookup methods then read those shared lists. A
 * slot is found by its number, a mouse button by its text ID, and both lookups answer null when
 * nothing matches. The slot key IDs are built separately, from the number alone.
 */
import {
  CAppStreamingKeyboardMouseKeyLayoutDataModel,
  CAppStreamingKeyboardSlotLayoutDataModel,
} from '../models/c_app_streaming_keyboard_mouse_key_layout_data_model';
import { CAppStreamingVirtualKeyLabelModel } from '../models/c_app_streaming_virtual_key_label_model';

export const C_APP_STREAMING_KEYBOARD_IMAGE_DIR = 'assets/images/c_app_streaming_keyboard/';

const image = (file: string) => `${C_APP_STREAMING_KEYBOARD_IMAGE_DIR}${file}`;

/**
 * Left and top of each slot, where the position in this list decides the slot number: the first
 * pair is slot 1, and [742, 93] is slot 13. Inserting or reordering pairs renumbers the slots
 * after them, so new places belong at the end, with `supportedMaxSlotSequence` raised to match.
 */
const SLOT_PLACES: ReadonlyArray<readonly [number, number]> = [
  [56, 24],
  [118, 24],
  [180, 24],
  [242, 24],
  [304, 24],
  [366, 24],
  [428, 24],
  [490, 24],
  [552, 24],
  [614, 24],
  [676, 24],
  [742, 24],
  [742, 93],
  [614, 162],
  [614, 231],
  [742, 300],
  [676, 300],
  [614, 300],
  [552, 300],
  [490, 300],
  [428, 300],
  [304, 300],
  [242, 300],
  [180, 300],
  [156, 220],
  [118, 166],
  [56, 93],
  [118, 93],
  [614, 93],
  [676, 93],
];

/**
 * Builds both image paths from one icon word: `mouse_left` gives `icon_mouse_left_unselected.png`
 * for the label and `icon_mouse_left_selected.png` beside it, so both files must exist under the
 * image directory.
 */
const mouseRow = (
  id: string,
  left: number,
  top: number,
  keyText: string,
  icon: string,
  isMoveMode: boolean,
) =>
  new CAppStreamingKeyboardMouseKeyLayoutDataModel(
    id,
    left,
    top,
    new CAppStreamingVirtualKeyLabelModel(null, keyText, image(`icon_${icon}_unselected.png`)),
    image(`icon_${icon}_selected.png`),
    isMoveMode,
  );

export const CAppStreamingKeyboardLayoutConstants = {
  designCanvasWidth: 812,
  designCanvasHeight: 375,
  /** The largest slot position the layout places. */
  supportedMaxSlotSequence: 30,
  joystickInstanceID: 'keyboard_joystick',
  joystickDesignLeft: 64,
  joystickDesignTop: 250,
  joystickDesignSide: 96,
  keyDesignSide: 50,

  slotLayoutList: SLOT_PLACES.map(
    ([left, top], index) => new CAppStreamingKeyboardSlotLayoutDataModel(index + 1, left, top),
  ) as readonly CAppStreamingKeyboardSlotLayoutDataModel[],

  /** In the order of the default layout. */
  mouseKeyLayoutList: [
    mouseRow('mouse_scroll_press', 56, 155, 'MID', 'mouse_scroll_press', false),
    mouseRow('mouse_left', 676, 162, 'L', 'mouse_left', true),
    mouseRow('mouse_scroll_up', 742, 162, 'U', 'mouse_scroll_up', false),
    mouseRow('mouse_right', 676, 231, 'R', 'mouse_right', true),
    mouseRow('mouse_scroll_down', 742, 231, 'D', 'mouse_scroll_down', false),
  ] as readonly CAppStreamingKeyboardMouseKeyLayoutDataModel[],

  slotLayout(slotSequence: number | null): CAppStreamingKeyboardSlotLayoutDataModel | null {
    if (slotSequence === null) return null;
    // Slot numbers start at 1 and list indexes at 0. Slot 30 reads index 29; 0 and 31 fall outside
    // the list, read undefined and become null.
    return CAppStreamingKeyboardLayoutConstants.slotLayoutList[slotSequence - 1] ?? null;
  },

  // A null ID equals no row's ID, so it gives null just as an unlisted ID does.
  mouseKeyLayout(mouseKeyID: string | null): CAppStreamingKeyboardMouseKeyLayoutDataModel | null {
    return (
      CAppStreamingKeyboardLayoutConstants.mouseKeyLayoutList.find((row) => row.mouseKeyID === mouseKeyID) ??
      null
    );
  },

  keyboardButtonBackground: image('bg_keyboard_button_unselected.png'),
  keyboardButtonPressedBackground: image('bg_keyboard_button_selected.png'),
  mouseButtonBackground: image('bg_mouse_button_unselected.png'),
  mouseButtonPressedBackground: image('bg_mouse_button_selected.png'),
  lockBadge: image('icon_lock_unselected.png'),
  lockBadgeSelected: image('icon_lock_selected.png'),
  stickBadge: image('icon_stick_unselected.png'),
  stickBadgeSelected: image('icon_stick_selected.png'),
};

export const CAppStreamingKeyboardCustomKeyIDConstants = {
  // The number is not checked against the layout: 31 gives `key_31`, although `slotLayout(31)` is
  // null.
  virtualKeySlotKeyID(sequence: number): string {
    return `key_${sequence}`;
  },
};
