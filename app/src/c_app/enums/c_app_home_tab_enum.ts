/** The home page's sub-tabs, in the order of its tab bar and content stack. */
export class CAppHomeTabEnum {
  static readonly section = new CAppHomeTabEnum('section', 0);
  static readonly ranking = new CAppHomeTabEnum('ranking', 1);

  static readonly values: readonly CAppHomeTabEnum[] = [CAppHomeTabEnum.section, CAppHomeTabEnum.ranking];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** Chosen by index: 0 is "推荐", any higher index "排行榜". */
  get label(): string {
    return this.index === 0 ? '推荐' : '排行榜';
  }

  toString(): string {
    return `CAppHomeTabEnum.${this.name}`;
  }
}
