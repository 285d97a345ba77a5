/** The two rankings of the home page, in the order of its switch. */
export class CAppHomeRankingTabEnum {
  static readonly hot = new CAppHomeRankingTabEnum('hot', 0);
  static readonly newGames = new CAppHomeRankingTabEnum('newGames', 1);

  static readonly values: readonly CAppHomeRankingTabEnum[] = [
    CAppHomeRankingTabEnum.hot,
    CAppHomeRankingTabEnum.newGames,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** Chosen by index: 0 is the hot ranking, any higher index the new one. */
  get isHot(): boolean {
    return this.index === 0;
  }

  get label(): string {
    return this.isHot ? '热门榜' : '新品榜';
  }

  /** The `ranking_type` sent for it. */
  get rankingType(): string {
    return this.isHot ? 'hot' : 'new';
  }

  toString(): string {
    return `CAppHomeRankingTabEnum.${this.name}`;
  }
}
