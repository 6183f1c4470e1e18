/*
 * Offers the message box component as default and named export, plus its types.
 */
import MMessageBox from './m-message-box.vue';

export default MMessageBox;
export { MMessageBox };
export * from './types';
