/*
 * Gives the employee card together with its composable and default avatar.
 */
import EmployeeCard from './employee-card.vue';

export default EmployeeCard;
export { EmployeeCard };
export { DEFAULT_AVATAR, useEmployeeCard } from './use-employee-card';
