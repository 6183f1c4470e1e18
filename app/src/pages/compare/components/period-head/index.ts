/*
 * Makes the period-head component importable from its folder, as the default or by name.
 */
import PeriodHead from './period-head.vue';

export default PeriodHead;
export { PeriodHead };
