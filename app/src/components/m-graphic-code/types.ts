import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp } from '../utils/props';

/** what the page shows under the field: nothing, an accepted code or a refused one */
export type GraphicCodeStatus = '' | 'success' | 'failed';

export const graphicCodeProps = {
  /** the typed code (`v-model`), digits only */
  modelValue: makeStringProp(''),
  graphicCodeStatus: makeStringProp<GraphicCodeStatus>(''),
  /** shown beside the status mark */
  tipText: makeStringProp(''),
};

export type GraphicCodeProps = ExtractPublicPropTypes<typeof graphicCodeProps>;

export interface GraphicCodeExpose {
  /** loads a new picture; resolves once it is shown, or once the failure has been reported */
  refresh(): Promise<void>;
}

export const GRAPHIC_CODE_URL = '/captchaImage';
export const GRAPHIC_CODE_PLACEHOLDER = '请输入图形验证码';
export const GRAPHIC_CODE_REFRESH_TEXT = '看不清？点击刷新';
/** the backend sends the picture as a base64 JPEG */
export const GRAPHIC_CODE_PICTURE_PREFIX = 'data:image/jpg;base64,';
