// The app's built-in functions: the home page's common card and the workbench's built-in
// blocks are filled from this table. Blocks from the backend carry items of the same shape.

/** "B": a function for shop staff; "C": a function for employees */
export type FunctionMode = 'B' | 'C';

export interface FunctionItem {
  id?: number | string;
  /** the label under the icon */
  name: string;
  imageUrl?: string;
  /** opened with handleNavigate: a page route without a leading slash, or an address */
  link?: string;
  /** permission code; an item without one is always allowed */
  code?: string | null;
  mode?: FunctionMode;
  [field: string]: unknown;
}

/** the icon of the "更多" entry and of items that bring none */
export const MORE_FUNCTION_ICON = '/static/images/home/more.png';
export const WORKBENCH_PAGE = 'pages/workbench/index';
/** hidden from the review account */
export const PAY_FUNCTION_NAME = '立即缴费';
/** needs an employee record, and an English name for a foreign employee */
export const JOIN_FUNCTION_NAME = '动态管控';

function builtIn(id: number, name: string, icon: string, link: string, code: string, mode: FunctionMode): FunctionItem {
  return { id, name, imageUrl: `/static/images/home/${icon}.png`, link, code, mode };
}

export const builtInFunctions: readonly FunctionItem[] = Object.freeze([
  builtIn(1, '信息比对', 'xxbd', 'pages/compare/index', 'app:match:do', 'C'),
  builtIn(2, PAY_FUNCTION_NAME, 'ljjf', 'pages/pay/index?query={"mode":"C"}', 'app:package:buy', 'C'),
  builtIn(3, '对比统计结果', 'dbtjjg', 'pages/compare/statistics', 'app:match:me', 'C'),
  builtIn(4, '套餐查看', 'tcck', 'pages/pay/package?query={"mode":"C"}', 'app:package:view', 'C'),
  builtIn(5, JOIN_FUNCTION_NAME, 'rz', 'pages/work/join', 'app:hr:join', 'C'),
  builtIn(6, '退工', 'lz', 'pages/work/leave', 'app:hr:exit', 'C'),
  builtIn(7, '人员码', 'rym', 'pages/qrcode/index', 'app:infocode:show', 'C'),
  builtIn(8, '缴费管理', 'jfgl', 'pages/pay/manage', 'app:package:manage', 'B'),
  builtIn(9, '门店码', 'mdm', 'pages/storecode/index', 'app:shop:code', 'B'),
  builtIn(10, '门店管理', 'mdgl', 'pages/store/index', 'app:shop:manage', 'B'),
  builtIn(11, '对比统计详情', 'dbtjxq', 'pages/compare/detail', 'app:match:manage', 'B'),
  builtIn(12, '人员管理', 'rlzgl', 'pages/hr/index', 'app:hr:manage', 'B'),
]);

/** how the backend lays out a block of the home page or the workbench */
export const BLOCK_STYLE = { card: 0, banner: 1 } as const;

/** one block of a layout answer: a card of function items, or one banner picture */
export interface LayoutBlock {
  id?: number | string;
  /** the card's title */
  name: string;
  /** 1: stands for the built-in block of the same name */
  isInit?: number;
  /** 0 a navigation card, 1 a banner of this one picture, anything else: not drawn */
  moduleStyle?: number;
  /** the functions of a card */
  items?: FunctionItem[];
  /** the picture and link of a banner */
  imageUrl?: string;
  link?: string;
  mode?: FunctionMode;
  [field: string]: unknown;
}
