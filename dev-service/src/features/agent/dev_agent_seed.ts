// The agent programme's seed data: what a seeded agent has earned, who they invited, and the prize
// catalogue every user sees.

export const DEV_AGENT_LEVELS = ['level_one', 'level_two', 'level_three'] as const;

/**
 * In the seeded rows the nullable fields are really null somewhere: avatar on each row, phone on
 * two and nick_name on one, so a reader has to handle a row with no name, phone or picture.
 */
export interface DevAgentContribution {
  streaming_user_id: number;
  reward_agent_point_amount: number;
  streaming_order_total_amount: number;
  order_count: number;
  invitation_bound_time: string;
  nick_name: string | null;
  phone: string | null;
  avatar: string | null;
}

/**
 * The amount is positive in both directions; agent_point_direction alone says whether it was added
 * or taken. available_agent_points_after is the balance once this row has been applied.
 */
export interface DevAgentTransaction {
  id: number;
  agent_point_direction: string;
  agent_point_amount: number;
  agent_point_reason: string;
  agent_point_reason_ref_id: number | null;
  available_agent_points_after: number;
  remark: string;
  client_from: string;
  created_time: string;
}

export interface DevAgentFigures {
  available_agent_points: number;
  accumulated_earned_agent_points: number;
  accumulated_deducted_agent_points: number;
  direct_invite_count: number;
  direct_paid_streaming_user_count: number;
  direct_reward_agent_point_amount: number;
}

/**
 * Sets the number of invitee rows and also direct_invite_count in the figures, so the two agree.
 * The last row is picked out by this number, so changing it moves the row that has neither name
 * nor phone.
 */
export const DEV_SEEDED_AGENT_CONTRIBUTION_COUNT = 45;

const HOUR = 3_600_000;
/**
 * Date.UTC counts months from zero, so the 0 is January. Seeded times are offsets back from this
 * fixed instant, which gives the same timestamps on each run.
 */
const SEED_EPOCH = Date.UTC(2026, 0, 10, 2, 5);

/** 45 invitees, newest first: phones, one nick name only, one with neither, a zero reward. */
export function seedDevAgentContributions(): DevAgentContribution[] {
  return Array.from({ length: DEV_SEEDED_AGENT_CONTRIBUTION_COUNT }, (_, i) => {
    const n = i + 1;
    // Row 7 keeps a nick name padded with spaces, while the last row has no name either.
    const noPhone = n === 7 || n === DEV_SEEDED_AGENT_CONTRIBUTION_COUNT;
    return {
      streaming_user_id: 900 + n,
      reward_agent_point_amount: n === 3 ? 0 : n * 4,
      streaming_order_total_amount: n * 600,
      order_count: n % 5,
      invitation_bound_time: new Date(SEED_EPOCH - n * 26 * HOUR).toISOString(),
      nick_name: n === DEV_SEEDED_AGENT_CONTRIBUTION_COUNT ? null : n === 7 ? '  云游侠  ' : `玩家${n}`,
      phone: noPhone ? null : `+86139${String(n).padStart(8, '0')}`,
      avatar: null,
    };
  });
}

/** 25 movements, newest first, with the figures they add up to; two reasons no client knows. */
export function seedDevAgentTransactions(): { rows: DevAgentTransaction[]; figures: DevAgentFigures } {
  const plan: Array<[string, number, string, string]> = [];
  // Index 0 is the newest movement. An ordinary row earns 20 + i, so i = 4 gives 24 as a direct
  // reward and i = 3 gives 23 as a team one. The 300 spent at i = 6 is given back at i = 5, the
  // next movement in time.
  for (let i = 0; i < 25; i += 1) {
    if (i === 2) plan.push(['expense', 300, 'product_redemption', '兑换 月卡会员']);
    else if (i === 5) plan.push(['income', 300, 'redemption_revert', '兑换取消，积分退回']);
    else if (i === 6) plan.push(['expense', 300, 'product_redemption', '']);
    else if (i === 9) plan.push(['income', 25, 'holiday_bonus', '节日活动奖励']);
    else if (i === 12) plan.push(['income', 10, 'mystery_reason', '']);
    else if (i === 15) plan.push(['expense', 120, 'cash_redemption', '提现']);
    else plan.push(['income', 20 + i, i % 2 === 0 ? 'direct_recharge_reward' : 'team_recharge_reward', '']);
  }
  // Oldest first to run the balance forward, then reversed: the service sends the newest first.
  const oldestFirst = [...plan].reverse();
  // Run from the oldest row, the first nine incomes reach 360 and the 120 expense leaves 240. The
  // end is 966 earned less 720 deducted, a balance of 246. It never drops below zero on the way,
  // which depends on where the expenses sit in the plan.
  let balance = 0;
  let earned = 0;
  let deducted = 0;
  const rows = oldestFirst.map(([direction, amount, reason, remark], index) => {
    if (direction === 'income') {
      balance += amount;
      earned += amount;
    } else {
      balance -= amount;
      deducted += amount;
    }
    // Index 0 is the oldest row here: id 5000, 175 hours before the epoch. Index 24 gets id 5024,
    // 7 hours before it, so ids and times rise together.
    return {
      id: 5000 + index,
      agent_point_direction: direction,
      agent_point_amount: amount,
      agent_point_reason: reason,
      agent_point_reason_ref_id: index,
      available_agent_points_after: balance,
      remark,
      client_from: 'c_app',
      created_time: new Date(SEED_EPOCH - (25 - index) * 7 * HOUR).toISOString(),
    };
  });
  // Reversed only after ids, times and balances are set, so the first row sent carries the same
  // 246 as available_agent_points.
  rows.reverse();
  return {
    rows,
    figures: {
      available_agent_points: balance,
      accumulated_earned_agent_points: earned,
      accumulated_deducted_agent_points: deducted,
      direct_invite_count: DEV_SEEDED_AGENT_CONTRIBUTION_COUNT,
      direct_paid_streaming_user_count: 12,
      direct_reward_agent_point_amount: 640,
    },
  };
}

export interface DevAgentPrize {
  id: number;
  prize_name: string;
  prize_category: string;
  /**
   * Null marks a prize without a price, which is different from a price of zero.
   */
  required_agent_point_amount: number | null;
  /**
   * Falls from 100 to 89 down the catalogue, so it follows the listed order and not the price.
   */
  sort: number;
  sale_status: string;
}

/** Every category, one unknown, a category with spaces, priced, unpriced and equal-price prizes. */
export const DEV_AGENT_PRIZES: readonly DevAgentPrize[] = [
  ['季卡会员', 'membership_card', 800],
  ['礼品卡', 'gift_card', 100],
  ['月卡会员', 'membership_card', 300],
  ['500 游戏币', 'game_coin', null],
  ['年卡会员', 'membership_card', 800],
  ['300 游戏币', ' game_coin ', 300],
  ['100 游戏币', 'game_coin', 100],
  ['机械键盘 K8', 'keyboard', 5000],
  ['游戏鼠标 M3', 'mouse', 2000],
  ['游戏耳机 H5', 'headphone', 3000],
  ['话费 50 元', 'phone_credit', null],
  ['话费 10 元', 'phone_credit', 260],
].map(([name, category, points], index) => ({
  id: 700 + index,
  prize_name: name as string,
  prize_category: category as string,
  required_agent_point_amount: points as number | null,
  sort: 100 - index,
  sale_status: 'on_sale',
}));
