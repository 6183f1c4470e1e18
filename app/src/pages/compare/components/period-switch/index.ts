/*
 * Makes the period-switch component importable from its folder, as the default or by name.
 */
import PeriodSwitch from './period-switch.vue';

export default PeriodSwitch;
export { PeriodSwitch };
