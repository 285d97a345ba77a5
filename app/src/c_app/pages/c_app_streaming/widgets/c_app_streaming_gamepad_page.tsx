export interface CAppStreamingGamepadPageProps {
  readonly buttonOpacity: number;
  readonly isEditing: boolean;
  readonly isVibrationEnabled: boolean;
}

/**
 * The on-screen gamepad of the gamepad and custom modes. Its buttons come with the layout feature,
 * which fills this view; until then it draws nothing.
 */
export function CAppStreamingGamepadPage(_props: CAppStreamingGamepadPageProps) {
  return null;
}
