/** The panel open in a layout editor (gamepad and keyboard alike). */
export const CAppStreamingCustomEditPanelEnum = {
  none: 'none',
  singleKeyPicker: 'singleKeyPicker',
  comboEditor: 'comboEditor',
} as const;
export type CAppStreamingCustomEditPanelEnum =
  (typeof CAppStreamingCustomEditPanelEnum)[keyof typeof CAppStreamingCustomEditPanelEnum];
