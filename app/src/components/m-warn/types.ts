import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp } from '../utils/props';

export const warnProps = {
  content: makeStringProp(''),
  /** colour of the icon */
  color: makeStringProp('#FF7D00'),
  fontColor: makeStringProp('#FF7D00'),
  /** shown outside dark mode only */
  bgColor: makeStringProp('#FFF5E5'),
};

export type WarnProps = ExtractPublicPropTypes<typeof warnProps>;

export const WARN_ICON_PICTURE = '/static/images/public/icon_warn.png';
