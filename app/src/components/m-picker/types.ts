import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { PickerItem } from '@/core/tables';
import { makeStringProp, truthProp } from '../utils/props';
import { DEFAULT_START_YEAR, type DateParts } from './date-wheels';

export type PickerMode = 'selector' | 'region' | 'date' | 'year-month' | 'custom';

/** the wheel area; `height` in layout units, the default height when empty */
export interface WheelStyle {
  height?: number | string;
}

/** a list of codes or indexes, or one text */
export type PickerDefault = ReadonlyArray<string | number> | string;

export interface RegionChange {
  province: PickerItem;
  /** null only for a province without cities */
  city: PickerItem | null;
  /** null only for a city without areas */
  area: PickerItem | null;
  /** the wheel positions of province, city and area */
  value: [number, number, number];
}

export type DateChange = DateParts;

/** selector: the item; region: the three items; date: the parts; another mode: the wheel positions */
export type PickerValue = PickerItem | RegionChange | DateChange | number[];

/** the sheet sits above the page content, below the host's toasts and modals */
export const PICKER_Z_INDEX = 999;
/** how long after mounting a wheel view applies its default */
export const DEFAULT_APPLY_DELAY = 100;
/** in layout units */
export const DEFAULT_WHEEL_HEIGHT = 500;
/** in layout units */
export const WHEEL_OPTION_HEIGHT = 88;
export const DEFAULT_CONFIRM_TEXT = '确定';

function makeWheelStyleProp() {
  return { type: Object as PropType<WheelStyle>, default: () => ({ height: '' }) };
}

function makeItemListProp() {
  return { type: Array as PropType<readonly PickerItem[]>, default: () => [] };
}

export const pickerProps = {
  title: makeStringProp<string>(''),
  mode: makeStringProp<PickerMode | (string & {})>('selector'),
  selectList: makeItemListProp(),
  confirmText: makeStringProp<string>(''),
  style: makeWheelStyleProp(),
  defaultValue: { type: [Array, String] as PropType<PickerDefault>, default: () => [] },
  /** disables the confirm button */
  disabled: Boolean,
};

export type PickerProps = ExtractPublicPropTypes<typeof pickerProps>;

export interface PickerExpose {
  open(): void;
  close(): void;
}

export const pickerViewProps = {
  mode: makeStringProp<'selector' | 'region' | (string & {})>('selector'),
  selectList: makeItemListProp(),
  style: makeWheelStyleProp(),
  defaultValue: { type: Array as PropType<ReadonlyArray<string | number>>, default: () => [] },
};

export type PickerViewProps = ExtractPublicPropTypes<typeof pickerViewProps>;

export const datePickerViewProps = {
  startYear: { type: Number, default: DEFAULT_START_YEAR },
  endYear: { type: Number, default: () => new Date().getFullYear() + 10 },
  minDate: makeStringProp<string>(''),
  maxDate: makeStringProp<string>(''),
  /** "" picks today */
  defaultDate: makeStringProp<string>(''),
  yearColumnShow: truthProp,
  monthColumnShow: truthProp,
  dayColumnShow: truthProp,
};

export type DatePickerViewProps = ExtractPublicPropTypes<typeof datePickerViewProps>;
