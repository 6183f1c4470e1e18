import type { ExtractPublicPropTypes } from 'vue';
import { makeLengthProp, makeNumberProp } from '@/components/utils/props';

export const loopCarouselProps = {
  /** the page shown, 0 to 2; the carousel moves when it changes */
  current: makeNumberProp(0),
  /** ms of a page turn and of the snap back */
  duration: makeNumberProp(300),
  /** layout units */
  height: makeLengthProp(''),
  /** drags are ignored, for example while the owner rebuilds its pages */
  disabled: Boolean,
};

export type LoopCarouselProps = ExtractPublicPropTypes<typeof loopCarouselProps>;
