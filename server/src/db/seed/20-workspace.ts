/*
 * Fills the app's screens with demo content: tabs, settings, layout blocks, banners, notices, one
 * package event and messages. Rows are written through the services one after another, and a
 * picture is requested before the row that stores its address. The demo accounts must exist
 * already, because the event and the messages are addressed to users looked up by phone. Dates are
 * counted back from the `now` passed in, so the content looks equally recent whenever the seed
 * runs. Several texts repeat facts set by the accounts and comparison seeds and have to change
 * along with them.
 */
import { findUserByPhone } from '../../services/accounts';
import { addBanner, BANNER_TYPES } from '../../services/banners';
import { setConfig } from '../../services/config';
import { addNavbarItem, replaceBlocks, type NewLayoutItem } from '../../services/layout';
import { sendMessage, type NewMessage } from '../../services/messages';
import { addNotice } from '../../services/notices';
import { addPackageEvent } from '../../services/package-events';
import type { DB } from '../types';
import type { SeedModule } from './index';

/**
 * The workspace of the demo accounts:
 * - the four built-in tabs 首页, 消息, 我的, 工作台; customer service 400-820-1234; banners turn every 3 s
 * - home: a card of the staff functions, a card of the employee functions, a banner block
 * - workbench: the built-in blocks "门店人员功能" and "从业人员功能" (filled by the app), a banner block
 * - banners: two for shop staff (type 0), two for employees (type 1), pictures under /files/seed/
 * - eight industry notices with rich-text bodies, the newest today
 * - 李晓梅 (13800000002): a new package paid by WeChat Pay at 人民广场店, not yet shown
 * - a few unread messages for each account
 */

const DAY = 24 * 60 * 60 * 1000;

/** the first message of every demo account (those of the personnel flows get it in 71-messages) */
export const WELCOME: NewMessage = { bizCode: '', title: '欢迎使用 Tavrin', theme: '系统通知', content: '门店、比对、缴费和消息都在这里，祝您工作顺利。' };

/**
 * Builds one entry of a function card from its short form: the icon 'jfgl' becomes
 * /static/images/home/jfgl.png. The mode is 'B' throughout the staff list and 'C' throughout the
 * employee list.
 */
const fn = (name: string, icon: string, link: string, code: string, mode: 'B' | 'C'): NewLayoutItem => ({
  name,
  imageUrl: `/static/images/home/${icon}.png`,
  link,
  code,
  mode,
});

/**
 * The code 'app:package:manage' is also one of the two permissions that the accounts seed
 * withholds from the role 值班经理.
 */
const STAFF_FUNCTIONS = [
  fn('缴费管理', 'jfgl', 'pages/pay/manage', 'app:package:manage', 'B'),
  fn('门店码', 'mdm', 'pages/storecode/index', 'app:shop:code', 'B'),
  fn('门店管理', 'mdgl', 'pages/store/index', 'app:shop:manage', 'B'),
  fn('对比统计详情', 'dbtjxq', 'pages/compare/detail', 'app:match:manage', 'B'),
  fn('人员管理', 'rlzgl', 'pages/hr/index', 'app:hr:manage', 'B'),
];

/**
 * Two of the links carry a JSON object as the value of their query parameter, written unescaped,
 * so whatever opens the page receives it in that form.
 */
const EMPLOYEE_FUNCTIONS = [
  fn('信息比对', 'xxbd', 'pages/compare/index', 'app:match:do', 'C'),
  fn('立即缴费', 'ljjf', 'pages/pay/index?query={"mode":"C"}', 'app:package:buy', 'C'),
  fn('对比统计结果', 'dbtjjg', 'pages/compare/statistics', 'app:match:me', 'C'),
  fn('套餐查看', 'tcck', 'pages/pay/package?query={"mode":"C"}', 'app:package:view', 'C'),
  fn('动态管控', 'rz', 'pages/work/join', 'app:hr:join', 'C'),
  fn('退工', 'lz', 'pages/work/leave', 'app:hr:exit', 'C'),
  fn('人员码', 'rym', 'pages/qrcode/index', 'app:infocode:show', 'C'),
];

/**
 * The position in this list decides the date: each step down is three days and one hour older.
 * Index 0 is dated now, index 1 is 73 hours back, and index 7 is 511 hours back, about 21 days. A
 * new entry at the top therefore shifts all the others into the past. The second notice is quoted
 * by title and percentage in a message to 王建国 below, so the two texts belong together.
 */
const NOTICES: { title: string; author: string; content: string }[] = [
  {
    title: '关于开展门店从业人员实名登记工作的通知',
    author: '市场监管服务中心',
    content:
      '<p>为进一步规范门店用工管理，即日起在全市范围内开展<strong>从业人员实名登记</strong>工作。</p><p>各门店应在本月底前组织在岗人员通过 Tavrin 完成实名认证，未完成认证的人员将无法进行每日信息比对。</p><ul><li>认证材料：本人有效证件</li><li>认证方式：App 内人脸核验</li></ul>',
  },
  {
    title: '门店经营数据季度报告发布',
    author: '行业研究部',
    content:
      '<p>本季度餐饮零售类门店客流量同比增长 <strong>12.6%</strong>，其中社区门店表现突出。</p><p>报告指出，数字化排班与考勤管理是提升门店人效的关键因素。</p>',
  },
  {
    title: '夏季高温期间门店安全经营提示',
    author: '安全生产办公室',
    content:
      '<p>入夏以来气温持续升高，请各门店做好以下工作：</p><ol><li>检查电气线路与空调设备，防止过载；</li><li>合理安排从业人员作息，避免长时间高温作业；</li><li>备足防暑降温物品。</li></ol>',
  },
  {
    title: '新版《门店从业人员管理规范》解读',
    author: '政策法规处',
    content:
      '<p>新版规范自下月起施行，主要变化包括：</p><p><strong>一、</strong>入职、离职须在系统中登记备案；</p><p><strong>二、</strong>每日到岗须完成签到与签退；</p><p><strong>三、</strong>兼职人员同样纳入管理范围。</p>',
  },
  {
    title: 'Tavrin 推出门店码收款功能',
    author: 'Tavrin 运营团队',
    content:
      '<p>门店管理人员现可在工作台打开<strong>门店码</strong>，生成门店专属收款码并保存海报，从业人员扫码即可完成套餐缴费。</p>',
  },
  {
    title: '从业人员健康证办理指南',
    author: '卫生服务中心',
    content:
      '<p>从事食品相关工作的人员须持有效健康证上岗。</p><p>办理流程：网上预约 → 现场体检 → 领取证件，一般 <em>3 至 5 个工作日</em>完成。</p>',
  },
  {
    title: '门店消防安全检查通知',
    author: '消防救援支队',
    content:
      '<p>下周起将对辖区内门店开展消防安全专项检查，重点检查<strong>疏散通道</strong>、<strong>灭火器材</strong>及<strong>用电安全</strong>，请各门店提前自查。</p>',
  },
  {
    title: '关于做好节假日期间门店排班工作的提示',
    author: '人力资源服务中心',
    content:
      '<p>节假日期间客流集中，请门店提前做好排班，确保每班次人员到岗并按时完成签到签退。</p><p>临时增加的兼职人员请先完成入职登记。</p>',
  },
];

/**
 * Throws when the phone has no account, so that a seed run in the wrong order stops with the phone
 * number in the error instead of going on without a user id.
 */
async function userId(db: DB, phone: string): Promise<number> {
  const user = await findUserByPhone(db, phone);
  if (!user) throw new Error(`seed: no account ${phone}`);
  return user.id;
}

const seedWorkspace: SeedModule = async (db, now, files) => {
  const tabs = [
    { name: '首页', link: 'pages/home/index' },
    { name: '消息', link: 'pages/message/index' },
    { name: '我的', link: 'pages/mine/index' },
    { name: '工作台', link: 'pages/workbench/index' },
  ];
  // All four tabs get order 1, so that value does not tell them apart; they are added one at a
  // time in the order of the list.
  for (const tab of tabs) await addNavbarItem(db, { ...tab, imageUrl: '', order: 1, isInit: 1, navbarType: 0 });

  await setConfig(db, 'customerServicePhone', '400-820-1234');
  await setConfig(db, 'bannerCarousel', 1);
  await setConfig(db, 'bannerCarouselTime', 3);

  const release = await files.picture('release.png');
  const newsBanner = await files.picture('news.png');
  // Two shapes of block are used: style 0 brings a list of items, style 1 a picture with a single
  // link.
  await replaceBlocks(db, 'home', [
    { name: '门店人员功能', moduleStyle: 0, items: STAFF_FUNCTIONS },
    { name: '从业人员功能', moduleStyle: 0, items: EMPLOYEE_FUNCTIONS },
    { name: '新功能上线', moduleStyle: 1, imageUrl: release, link: 'pages/news/index' },
  ]);
  // The two blocks with isInit 1 have the names of the home cards but bring no items of their own,
  // so a change to the function lists above alters only what is stored for home.
  await replaceBlocks(db, 'workbench', [
    { name: '门店人员功能', isInit: 1, moduleStyle: 0 },
    { name: '从业人员功能', isInit: 1, moduleStyle: 0 },
    { name: '行业资讯', moduleStyle: 1, imageUrl: newsBanner, link: 'pages/news/index' },
  ]);

  const banners = [
    { type: BANNER_TYPES.staff, picture: 'staff-overview.png', adUrl: 'pages/compare/detail' },
    { type: BANNER_TYPES.staff, picture: 'news.png', adUrl: 'pages/news/index' },
    { type: BANNER_TYPES.employee, picture: 'employee-compare.png', adUrl: 'pages/compare/index' },
    { type: BANNER_TYPES.employee, picture: 'employee-auth.png', adUrl: 'pages/auth/index' },
  ];
  // The order runs on across both types: staff banners get 0 and 1, employee banners 2 and 3.
  // Within a type it still ascends, which is enough to sort them.
  for (const [order, banner] of banners.entries()) {
    await addBanner(db, { type: banner.type, clientType: null, imageUrl: await files.picture(banner.picture), adUrl: banner.adUrl, order }, now);
  }

  // the first of the list is the newest
  for (const [age, notice] of NOTICES.entries()) await addNotice(db, notice, now - age * 3 * DAY - age * 3_600_000);

  // All three accounts are resolved before the first event or message is written, so a missing one
  // leaves none of those half done.
  const [wang, li, chen] = [await userId(db, '13800000001'), await userId(db, '13800000002'), await userId(db, '13800000003')];
  // The price is in cents: 9900 stands for 99.00.
  await addPackageEvent(db, li, { type: 'GOT_NEW_SUB', payTypeName: '微信支付', shopName: 'Tavrin 人民广场店', priceCents: 9900 }, now);

  // Dated two days back, so the welcome is older than the personal messages below, which are a day
  // or an hour old.
  for (const user of [wang, li, chen]) await sendMessage(db, user, WELCOME, now - 2 * DAY);
  // Fits the real-name status '0' that the accounts seed gives 李晓梅; with another status there this
  // reminder would contradict the account.
  await sendMessage(db, li, {
    bizCode: 'emp_real_name_status',
    title: '实名认证提醒',
    theme: '您尚未完成实名认证',
    content: '完成实名认证后即可进行每日信息比对。',
    interactionType: 1,
    buttonName: '去认证',
  }, now - DAY);
  await sendMessage(db, wang, {
    bizCode: '',
    title: '行业资讯已更新',
    theme: '门店经营数据季度报告发布',
    content: '本季度门店客流同比增长 12.6%，点击查看更多行业资讯。',
    interactionType: 2,
    linkUrl: 'pages/news/index',
  }, now - 3_600_000);
  // The text speaks of yesterday's check-in and check-out at 人民广场店. The comparison seed records
  // both there for one day ago, so dropping that day from its history would make this message
  // untrue.
  await sendMessage(db, chen, {
    bizCode: 'info_compare_result',
    title: '信息比对结果',
    theme: 'Tavrin 人民广场店',
    content: '您昨日的签到与签退均已完成，比对结果正常。',
    interactionType: 2,
  }, now - 3_600_000);
};
export default seedWorkspace;
