/** How a home section is drawn, from its style text; `unknown` is not drawn. */
export class CAppStreamingAppSectionStyleEnum {
  static readonly banner = new CAppStreamingAppSectionStyleEnum('banner', 'banner');
  static readonly timeline = new CAppStreamingAppSectionStyleEnum('timeline', 'timeline');
  static readonly list = new CAppStreamingAppSectionStyleEnum('list', 'list');
  static readonly unknown = new CAppStreamingAppSectionStyleEnum('unknown', null);

  static readonly values: readonly CAppStreamingAppSectionStyleEnum[] = [
    CAppStreamingAppSectionStyleEnum.banner,
    CAppStreamingAppSectionStyleEnum.timeline,
    CAppStreamingAppSectionStyleEnum.list,
    CAppStreamingAppSectionStyleEnum.unknown,
  ];

  private constructor(
    readonly name: string,
    /** The style text that selects it; none for `unknown`. */
    readonly styleText: string | null,
  ) {}

  /** Compared exactly: no case folding, no trimming. */
  static fromStyleText(text: string): CAppStreamingAppSectionStyleEnum {
    return (
      CAppStreamingAppSectionStyleEnum.values.find((style) => style.styleText === text) ??
      CAppStreamingAppSectionStyleEnum.unknown
    );
  }

  toString(): string {
    return `CAppStreamingAppSectionStyleEnum.${this.name}`;
  }
}
