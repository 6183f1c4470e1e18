import { findUserByPhone } from '../../services/accounts';
import { lastEndedDay, sendDaySummary } from '../../services/compare-summaries';
import { findRecordShop } from '../../services/comparison-records';
import { sendMessage, type NewMessage } from '../../services/messages';
import { reviewRealName } from '../../services/real-name';
import { notifyJoined, notifyResignationDecided } from '../../services/work-messages';
import type { DB } from '../types';
import type { SeedModule } from './index';
import { WELCOME } from './20-workspace';

/**
 * The message centre of each demo account holds a message of every card kind (no action, a
 * button, the whole card), beside the workspace's welcome:
 * - 王建国 (staff at A and B): A's shop package expired and renewable, 孙丽's join and 刘洋's
 *   resignation waiting at A, 赵磊 joined B by itself, a real-name notice, an operator push of a
 *   code in no group that links to the store code (with its own icon), and the daily summaries of
 *   A (sent by the records' seed) and B
 * - 李晓梅 (employee at A, not authenticated): a comparison reminder, her package expired and
 *   renewable, her joining of A, and an operator push linking to the dark-mode setting
 * - 陈志强 (employee at A, staff at B): B's daily summary, his month package got, changed and
 *   about to end, 赵磊 joined B by itself, his real-name review passed, a maintenance notice
 * So every category shows in each of these three.
 *
 * The accounts of the personnel flows get what those flows would have sent them: each joining
 * and leaving of a shop (刘洋, 孙丽, 赵磊), their passed real-name review, the welcome, and an
 * operator push with a button (周婷, at no shop yet, is shown how to join one).
 */

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** the accounts of the personnel flows, each with an operator push that has a button */
const PERSONNEL_PUSHES: [phone: string, push: NewMessage][] = [
  ['13800000004', {
    bizCode: 'join_guide',
    title: '加入门店',
    theme: '动态管控',
    content: '在「动态管控」中搜索门店并提交在册申请，门店核批后即可进行信息比对。',
    interactionType: 1,
    buttonName: '去申请',
    linkUrl: 'pages/work/join',
  }],
  ['13800000005', {
    bizCode: 'rule_notice',
    title: '信息比对规则',
    theme: '运营通知',
    content: '每个比对日须在门店范围内完成签到与签退，比对日从门店设定的时间起算。',
    interactionType: 1,
    buttonName: '查看规则',
    linkUrl: 'pages/compare/rules',
  }],
  ['13800000006', {
    bizCode: 'news_notice',
    title: '行业资讯已更新',
    theme: '运营通知',
    content: '<p>本周行业资讯：<strong>门店从业人员管理</strong>新规解读。</p>',
    interactionType: 1,
    buttonName: '查看资讯',
    linkUrl: 'pages/news/index',
  }],
  ['13800000007', {
    bizCode: 'qrcode_notice',
    title: '人员码',
    theme: '新功能',
    content: '在「我的」中打开人员码，门店扫码即可核对您的身份。',
    interactionType: 1,
    buttonName: '查看人员码',
    linkUrl: 'pages/qrcode/index',
  }],
];

interface Registration {
  shopId: number;
  shopName: string;
  empName: string;
  joinedAt: number;
  leftAt: number | null;
}

const registrationsOf = (db: DB, userId: number) =>
  db.all<Registration>(
    `SELECT se.shop_id AS shopId, s.name AS shopName, e.name AS empName, se.joined_at AS joinedAt, se.left_at AS leftAt
       FROM shop_employees se JOIN employees e ON e.id = se.employee_id JOIN shops s ON s.id = se.shop_id
      WHERE e.user_id = ? ORDER BY se.joined_at`,
    [userId],
  );

/**
 * What the personnel flows sent these accounts: each joining at the time it happened and each
 * leaving (all of the demo's were agreed), the real-name review that passed them, and beside them
 * the welcome and the operator's push.
 */
async function seedPersonnelMessages(db: DB, now: number, icon: string): Promise<void> {
  for (const [phone, push] of PERSONNEL_PUSHES) {
    const user = await userId(db, phone);
    for (const registration of await registrationsOf(db, user)) {
      const { shopId: id, shopName, empName } = registration;
      await notifyJoined(db, user, { shopId: id, shopName, empName }, false, registration.joinedAt);
      if (registration.leftAt !== null) await notifyResignationDecided(db, user, { shopId: id, shopName, empName }, 'agreed', registration.leftAt);
    }
    await sendMessage(db, user, WELCOME, now - 2 * DAY);
    await reviewRealName(db, user, { pass: true }, now - DAY);
    await sendMessage(db, user, { ...push, iconUrl: icon }, now - 0.5 * HOUR);
  }
}

async function userId(db: DB, phone: string): Promise<number> {
  const user = await findUserByPhone(db, phone);
  if (!user) throw new Error(`seed: no account ${phone}`);
  return user.id;
}

/** what a package message opens: the demo's subscription (`60-payments.ts`) of that package and holder */
async function packageTarget(db: DB, packageName: string, holderUserId: number | null): Promise<{ subscriptionId: number; orderId: number }> {
  const target = await db.one<{ subscriptionId: number; orderId: number }>(
    `SELECT s.id AS subscriptionId, s.order_id AS orderId FROM subscriptions s JOIN packages p ON p.id = s.package_id
      WHERE p.name = @packageName AND s.subscription_type = 1
        AND s.employee_id IS NOT DISTINCT FROM (SELECT id FROM employees WHERE user_id = @holderUserId)
      ORDER BY s.id DESC LIMIT 1`,
    { packageName, holderUserId },
  );
  if (!target) throw new Error(`seed: no subscription of ${packageName}`);
  return target;
}

async function shopId(db: DB, shopCode: string): Promise<number> {
  const id = await db.value<number>('SELECT id FROM shops WHERE shop_code = ?', [shopCode]);
  if (id === undefined) throw new Error(`seed: shop ${shopCode} is missing`);
  return id;
}

const seedMessages: SeedModule = async (db, now, files) => {
  const [wang, li, chen] = [await userId(db, '13800000001'), await userId(db, '13800000002'), await userId(db, '13800000003')];
  const [shopA, shopB] = [await shopId(db, 'TV-SH-0001'), await shopId(db, 'TV-SH-0002')];
  const icon = await files.picture('push-icon.png');
  // A's shop package of last year, and 陈志强's month
  const shopYear = await packageTarget(db, '门店年度套餐', null);
  const chenMonth = await packageTarget(db, '从业人员月度套餐', chen);
  // to both of B's staff
  const joinedAtB: NewMessage = {
    bizCode: 'emp_join_approval_auto',
    title: '新人员已自动在册',
    theme: '新人员已自动在册',
    content: '赵磊已通过自动核批在册Tavrin 静安寺店',
    interactionType: 2,
    interactionData: { shopId: shopB },
  };

  const messages: [user: number, hoursAgo: number, message: NewMessage][] = [
    [wang, 8, {
      bizCode: 'package_expire',
      title: '套餐到期提醒',
      theme: '门店年度套餐已到期',
      content: 'Tavrin 人民广场店的门店年度套餐已到期，续费后门店可继续使用信息比对等服务。',
      interactionType: 1,
      buttonName: '立即续费',
      interactionData: { packageType: 1, isRenewable: 1, shopId: shopA, ...shopYear },
    }],
    [wang, 6, {
      bizCode: 'emp_join_approval_manual',
      title: '在册申请待核批',
      theme: '在册申请待核批',
      content: '孙丽申请在册Tavrin 人民广场店，请及时核批',
      interactionType: 1,
      buttonName: '去审批',
      interactionData: { shopId: shopA },
    }],
    [wang, 5, {
      bizCode: 'emp_region_approval_manual',
      title: '退工申请待审批',
      theme: '退工申请待审批',
      content: '刘洋申请从Tavrin 人民广场店退工，请及时审批',
      interactionType: 1,
      buttonName: '去审批',
      interactionData: { shopId: shopA },
    }],
    [wang, 4, joinedAtB],
    [wang, 3, {
      bizCode: 'emp_real_name_status',
      title: '实名认证提醒',
      theme: '门店从业人员实名认证',
      content: 'Tavrin 人民广场店有从业人员尚未完成实名认证，未认证的人员无法进行信息比对。',
    }],
    [wang, 0.5, {
      bizCode: 'operation_notice',
      title: '门店码收款上线',
      theme: '运营通知',
      content: '<p>在工作台打开<strong>门店码</strong>，保存门店海报，从业人员扫码即可缴费。</p>',
      interactionType: 2,
      linkUrl: 'pages/storecode/index',
      iconUrl: icon,
    }],

    [li, 26, {
      bizCode: 'emp_join_success',
      title: '在册申请已通过',
      theme: '在册申请已通过',
      content: '您在Tavrin 人民广场店的在册申请已通过',
      interactionType: 2,
      interactionData: { shopId: shopA },
    }],
    [li, 7, {
      bizCode: 'info_compare_result',
      title: '信息比对提醒',
      theme: '今日尚未完成信息比对',
      content: '请在门店范围内完成今日的签到与签退。',
      interactionType: 2,
      interactionData: { shopId: shopA },
    }],
    [li, 5, {
      bizCode: 'package_expire',
      title: '套餐到期提醒',
      theme: '从业人员套餐已到期',
      content: '您在 Tavrin 人民广场店的从业人员套餐已到期，续费后可继续进行信息比对。',
      interactionType: 1,
      buttonName: '立即续费',
      interactionData: { packageType: 2, isRenewable: 1, shopId: shopA },
    }],
    [li, 0.5, {
      bizCode: 'feature_notice',
      title: '深色模式已上线',
      theme: '新功能',
      content: '在「设置与隐私」中打开深色模式，夜间使用更舒适。',
      interactionType: 1,
      buttonName: '去设置',
      linkUrl: 'pages/setting/theme',
      iconUrl: icon,
    }],

    [chen, 30, {
      bizCode: 'package_acquire',
      title: '套餐生效通知',
      theme: '从业人员月度套餐已生效',
      content: '您购买的从业人员月度套餐已生效，本月可进行 60 次信息比对。',
      interactionType: 2,
      interactionData: { packageType: 2, isRenewable: 1, shopId: shopA, ...chenMonth },
    }],
    [chen, 9, {
      bizCode: 'package_change',
      title: '套餐变动通知',
      theme: '从业人员月度套餐次数变动',
      content: '您今日的签到使用了 1 次信息比对。',
      interactionData: { packageType: 2, isRenewable: 1, shopId: shopA, ...chenMonth },
    }],
    [chen, 6, {
      bizCode: 'package_expire_remind',
      title: '套餐即将到期',
      theme: '从业人员月度套餐将于月底到期',
      content: '到期后将无法进行信息比对，请及时续费。',
      interactionType: 1,
      buttonName: '查看套餐',
      interactionData: { packageType: 2, isRenewable: 1, shopId: shopA, ...chenMonth },
    }],
    [chen, 4, joinedAtB],
    [chen, 3, {
      bizCode: 'emp_real_name_status',
      title: '实名认证结果',
      theme: '实名认证已通过',
      content: '您的实名认证已审核通过。',
    }],
    [chen, 0.5, {
      bizCode: 'maintenance_notice',
      title: '系统维护通知',
      theme: '本周日凌晨系统维护',
      content: '本周日 02:00 至 04:00 系统维护，期间暂停信息比对与缴费。',
      iconUrl: icon,
    }],
  ];
  for (const [user, hoursAgo, message] of messages) await sendMessage(db, user, message, now - hoursAgo * HOUR);

  // B's managers (王建国 and 陈志强) are told of its last day as the server would have told them
  await sendDaySummary(db, shopB, lastEndedDay((await findRecordShop(db, shopB))!, now), now);
  await seedPersonnelMessages(db, now, icon);
};
export default seedMessages;
