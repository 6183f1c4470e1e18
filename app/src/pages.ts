// The page table: every route of the app with its host-level title, and the one source of
// route names. Each page draws its own header; the title here names the browser tab.
import type { PageDefinition, PageLoader } from './host';
import type { RegisterQuery } from './pages/login/use-register';
import type { AgreementDetailQuery } from './pages/agreement/use-detail';
import type { CompareDetailQuery } from './pages/compare/use-detail';
import type { PublicChooseQuery } from './pages/public/use-choose';
import type { PayResultQuery, ScanResultQuery } from './pages/pay/components/pay-popup/result-route';
import type { PayAllocateQuery } from './pages/pay/use-allocate';
import type { PayDetailQuery } from './pages/pay/use-detail';
import type { PayIndexQuery } from './pages/pay/use-index';
import type { PayOrderQuery } from './pages/pay/use-orderDetail';
import type { PayTemplateDetailQuery } from './pages/pay/use-templateDetail';
import type { NewsDetailQuery } from './pages/news/use-detail';
import type { MineEditQuery } from './pages/mine/edit-fields';
import { t, type MessageKey } from './core/i18n';

export { ENTRY_PAGE } from './entry-page';

const table = {
  'pages/login': { index: '登录', register: '注册' },
  'pages/about': { i18n: 'app.name', index: '关于' },
  'pages/agreement': { detail: '用户协议', index: '协议与条款' },
  'pages/auth': { index: '实名认证' },
  'pages/compare': { detail: '信息比对统计', index: '信息比对', rules: '信息比对', statistics: '信息比对' },
  'pages/hello': { index: '', mine: '' },
  'pages/home': { index: '首页' },
  'pages/hr': { approve: '人员审批', index: '人员管理', join: '代理备案', record: '退工记录' },
  'pages/message': { index: '消息中心' },
  'pages/mine': { edit: '修改资料', index: '我的', information: '个人资料' },
  'pages/news': { detail: '资讯详情', index: '行业资讯' },
  'pages/pay': {
    allocate: '分配',
    allocateRecord: '分配记录',
    changeDetail: '变动详情',
    detail: '查看详情',
    index: '立即缴费',
    manage: '缴费管理',
    orderDetail: '订单详情',
    package: '套餐查看',
    packageAllocate: '套餐分配',
    result: '支付结果',
    resultForScan: '支付结果',
    template: '套餐查看',
    templateDetail: '查看详情',
  },
  'pages/public': { camera: '相机', cameraHarmony: '相机', cameraNormal: '相机', choose: '选择员工', webview: '' },
  'pages/qrcode': { index: '人员码' },
  'pages/setting': { index: '设置与隐私', theme: '深色模式' },
  'pages/store': { index: '门店管理' },
  'pages/storecode': { index: '门店码' },
  'pages/work': { join: '动态管控', leave: '退工', record: '退工' },
  'pages/workbench': { index: '工作台' },
} as const satisfies Record<string, Record<string, string>>;

type Table = typeof table;

/** a route of the table, as the stack names it: "pages/login/index" */
export type PageRoute = { [Group in keyof Table]: `${Group}/${Extract<keyof Table[Group], string>}` }[keyof Table];

/** a page as the navigation functions take it: "/pages/login/index" */
export type PagePath = `/${PageRoute}`;

/**
 * The `query` record of each page that reads one (a page not listed takes none). Each page
 * declares its record beside its composable; add one line here when a page starts reading it.
 */
export interface PageQueries {
  '/pages/login/register': RegisterQuery;
  '/pages/agreement/detail': AgreementDetailQuery;
  '/pages/mine/edit': MineEditQuery;
  '/pages/pay/allocate': PayAllocateQuery;
  '/pages/pay/changeDetail': PayOrderQuery;
  '/pages/pay/detail': PayDetailQuery;
  '/pages/pay/index': PayIndexQuery;
  '/pages/pay/orderDetail': PayOrderQuery;
  '/pages/pay/package': { mode?: 'B' | 'C' };
  '/pages/pay/packageAllocate': { mode?: 'B' | 'C' };
  '/pages/pay/result': PayResultQuery;
  '/pages/pay/resultForScan': ScanResultQuery;
  '/pages/news/detail': NewsDetailQuery;
  '/pages/pay/templateDetail': PayTemplateDetailQuery;
  '/pages/public/choose': PublicChooseQuery;
  '/pages/compare/detail': CompareDetailQuery;
}

/** pages that read plain options written into the path instead of a `query` record */
export interface PagePathOptions {
  '/pages/hr/approve': { type: 'join' | 'leave' };
  '/pages/public/webview': { url: string };
}

const QUIT_PAGES = new Set<PageRoute>(['pages/login/index', 'pages/hello/index', 'pages/hello/mine']);
const PULL_TO_REFRESH_PAGES = new Set<PageRoute>(['pages/mine/index', 'pages/pay/manage']);
/** pages whose title is a message of the interface language */
const LOCALISED_TITLES = new Set<PageRoute>(['pages/about/i18n']);

export const pageTable: readonly PageDefinition[] = Object.entries(table).flatMap(([group, pages]) =>
  Object.entries(pages).map(([name, title]) => {
    const path = `${group}/${name}` as PageRoute;
    return {
      path,
      title: LOCALISED_TITLES.has(path) ? t(title as MessageKey) : title,
      quit: QUIT_PAGES.has(path),
      pullToRefresh: PULL_TO_REFRESH_PAGES.has(path),
    };
  }),
);

const modules = import.meta.glob<{ default: import('vue').Component }>('./pages/*/*.vue');

/** one lazily loaded chunk per page */
export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
);
