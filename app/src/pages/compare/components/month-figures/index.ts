/*
 * Makes the month-figures component importable from its folder, as the default or by name.
 */
import MonthFigures from './month-figures.vue';

export default MonthFigures;
export { MonthFigures };
