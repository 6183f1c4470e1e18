/*
 * Offers the update popup both as default and as named export, with its types.
 */
import UpdateApp from './update-app.vue';

export default UpdateApp;
export { UpdateApp };
export * from './types';
