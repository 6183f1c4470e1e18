// Small factories for the prop declarations of the app's components.
import type { PropType } from 'vue';
import type { LayoutLength } from './layout';

export const truthProp = { type: Boolean, default: true } as const;

/** the text type is `string` unless a union of texts is given: `makeStringProp<ButtonType>('primary')` */
export function makeStringProp<T extends string = string>(defaultValue: NoInfer<T>) {
  return { type: String as unknown as PropType<T>, default: defaultValue };
}

export function makeNumberProp(defaultValue: number) {
  return { type: Number, default: defaultValue };
}

/** a length in layout units, given as a number or a text */
export function makeLengthProp(defaultValue: LayoutLength) {
  return { type: [Number, String] as PropType<LayoutLength>, default: defaultValue };
}
