/*
 * Exposes the month picker as default and named export, with its types.
 */
import StatisticMonth from './statistic-month.vue';

export default StatisticMonth;
export { StatisticMonth };
export * from './types';
