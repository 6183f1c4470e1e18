/*
 * Passes the popup component on under two export forms, with its types.
 */
import PackageManage from './package-manage.vue';

export default PackageManage;
export { PackageManage };
export * from './types';
