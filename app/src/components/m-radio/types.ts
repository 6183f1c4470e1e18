import type { ExtractPublicPropTypes } from 'vue';
import { makeNumberProp } from '../utils/props';

export const radioProps = {
  modelValue: Boolean,
  /** size of the tick, in layout units */
  width: makeNumberProp(32),
  /** space between the tick and the content, in layout units */
  marginRight: makeNumberProp(16),
};

export type RadioProps = ExtractPublicPropTypes<typeof radioProps>;

export const RADIO_CHECKED_PICTURE = '/static/images/public/checked.png';
