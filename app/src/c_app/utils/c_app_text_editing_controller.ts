import { Notifier } from '../../platform/provider/notifier';

/** The text of one field, owned by the page that shows it; the field rebuilds on every change. */
export class CAppTextEditingController extends Notifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.state;
  }

  setText(text: string): void {
    this.state = text;
  }

  clear(): void {
    this.state = '';
  }
}
