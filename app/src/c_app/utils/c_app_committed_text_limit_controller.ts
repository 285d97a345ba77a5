import type { ChangeEvent, CompositionEvent, KeyboardEvent } from 'react';

import { CAppTextEditingController } from './c_app_text_editing_controller';

/** The key code a browser gives a key that an input method took (its candidate pick). */
const IME_PROCESS_KEY_CODE = 229;

/**
 * The text of a field whose length limit applies to committed text only. While an input method
 * composes (pinyin "kaiqiang" on its way to "开枪") the field keeps what it shows whole, since a cut
 * there would break the composition; the limit cuts once the composition ends. An Enter that picks
 * the input method's candidate confirms nothing.
 */
export class CAppCommittedTextLimitController extends CAppTextEditingController {
  private composing = false;

  constructor(
    initialText: string,
    private readonly limit: (text: string) => string,
  ) {
    super(limit(initialText));
  }

  get isComposing(): boolean {
    return this.composing;
  }

  /** The text within the limit, also when it is read before a composition ended. */
  get committedText(): string {
    return this.limit(this.text);
  }

  /** A change of the field's text; `isComposing` is the input event's own flag. */
  edit(text: string, isComposing = false): void {
    this.setText(this.composing || isComposing ? text : this.limit(text));
  }

  compositionStarted(): void {
    this.composing = true;
  }

  compositionEnded(text: string): void {
    this.composing = false;
    this.setText(this.limit(text));
  }

  /** Whether a key press confirms the field: Enter, unless it picks an input method's candidate. */
  isConfirmingEnter(key: {
    readonly key: string;
    readonly isComposing: boolean;
    readonly keyCode: number;
  }): boolean {
    return key.key === 'Enter' && !key.isComposing && key.keyCode !== IME_PROCESS_KEY_CODE && !this.composing;
  }
}

/** What an `<input>` needs to follow the controller; `onEnter` runs on an Enter that confirms. */
export function committedTextLimitInputProps(
  controller: CAppCommittedTextLimitController,
  text: string,
  onEnter: () => void,
) {
  return {
    value: text,
    onChange: (event: ChangeEvent<HTMLInputElement>) =>
      controller.edit(event.target.value, (event.nativeEvent as Partial<InputEvent>).isComposing === true),
    onCompositionStart: () => controller.compositionStarted(),
    onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) =>
      controller.compositionEnded(event.currentTarget.value),
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
      const { key, isComposing, keyCode } = event.nativeEvent;
      if (controller.isConfirmingEnter({ key, isComposing, keyCode })) onEnter();
    },
  };
}
