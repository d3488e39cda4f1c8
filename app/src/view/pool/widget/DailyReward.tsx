import { type DailyRewardsModel } from '../../../model/daily_reward_model';

/** Opens the daily reward sheet with the backend's whole answer (being built). */
export function showDailyReward(_answer: DailyRewardsModel): void {}
