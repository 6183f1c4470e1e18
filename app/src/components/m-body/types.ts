import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp } from '../utils/props';

export const bodyProps = {
  /** the content padding (a CSS padding; numbers and "rpx" count in layout units); the default when empty */
  padding: makeStringProp(''),
};

export type BodyProps = ExtractPublicPropTypes<typeof bodyProps>;
