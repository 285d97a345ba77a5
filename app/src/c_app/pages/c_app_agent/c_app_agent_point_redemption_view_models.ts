import { CAppAgentPointRedemptionPrizeCategoryEnum } from '../../enums/c_app_agent_enums';
import type { CAgentPointPrizeModel } from '../../models/c_agent_models';

/** One prize as the redemption page shows it. */
export class CAppAgentPointRedemptionPrizeViewModel {
  constructor(
    readonly name: string,
    readonly category: CAppAgentPointRedemptionPrizeCategoryEnum,
    readonly requiredPoints: number | null,
  ) {}
}

/** One section: a category and its prizes in display order. */
export class CAppAgentPointRedemptionPrizeGroupViewModel {
  constructor(
    readonly category: CAppAgentPointRedemptionPrizeCategoryEnum,
    readonly prizes: readonly CAppAgentPointRedemptionPrizeViewModel[],
  ) {}
}

/** The catalogue in server order, without the entries whose category the app does not know. */
export function mapAgentPointRedemptionPrizes(
  prizes: readonly CAgentPointPrizeModel[],
): CAppAgentPointRedemptionPrizeViewModel[] {
  const mapped: CAppAgentPointRedemptionPrizeViewModel[] = [];
  for (const prize of prizes) {
    const category = CAppAgentPointRedemptionPrizeCategoryEnum.fromWireValue(prize.prizeCategory);
    if (category === null) continue;
    mapped.push(
      new CAppAgentPointRedemptionPrizeViewModel(prize.prizeName, category, prize.requiredAgentPointAmount),
    );
  }
  return mapped;
}

/**
 * One group per category that has prizes, in category order; within it by required points
 * ascending, the unpriced last, equal prices in catalogue order.
 */
export function groupAgentPointRedemptionPrizesByCategory(
  prizes: readonly CAppAgentPointRedemptionPrizeViewModel[],
): CAppAgentPointRedemptionPrizeGroupViewModel[] {
  const rank = (prize: CAppAgentPointRedemptionPrizeViewModel) =>
    prize.requiredPoints ?? Number.POSITIVE_INFINITY;
  return CAppAgentPointRedemptionPrizeCategoryEnum.values.flatMap((category) => {
    const inCategory = prizes.filter((prize) => prize.category === category);
    if (inCategory.length === 0) return [];
    // A stable sort keeps the catalogue's order among equals.
    const sorted = [...inCategory].sort((a, b) => (rank(a) === rank(b) ? 0 : rank(a) < rank(b) ? -1 : 1));
    return [new CAppAgentPointRedemptionPrizeGroupViewModel(category, sorted)];
  });
}
