/** The texts and icon drawn on a virtual key. */
export class CAppStreamingVirtualKeyLabelModel {
  constructor(
    /** A small first line (a slot's caption such as a game action). */
    readonly copyText: string | null,
    /** The key's main text: a chord caption, a mouse key's letter. */
    readonly keyText: string,
    /** An image shown instead of any text. */
    readonly iconAssetPath: string | null = null,
  ) {}

  get hasCopyText(): boolean {
    return this.copyText !== null && this.copyText.trim() !== '';
  }

  get hasIcon(): boolean {
    return this.iconAssetPath !== null && this.iconAssetPath.trim() !== '';
  }
}
