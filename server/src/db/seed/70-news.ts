import { addNotice } from '../../services/notices';
import type { SeedModule } from './index';

const DAY = 24 * 60 * 60 * 1000;

/**
 * A notice reprinted from a web page, as operators paste them: the page's script and an event
 * handler on its picture came along. The app shows the text and the picture and runs neither
 * (its rich text is sanitised); the browser tests check that it stays so.
 */
const seedNews: SeedModule = async (db, now, files) => {
  const picture = await files.picture('news.png');
  await addNotice(
    db,
    {
      title: '转载：警惕冒充平台客服的诈骗电话',
      author: '反诈宣传中心',
      content:
        '<p>近期有不法分子冒充平台客服，以“退款”“认证异常”等理由索要短信验证码。</p>' +
        '<p><strong>Tavrin 客服不会向您索要短信验证码</strong>，也不会要求转账或下载其他软件。</p>' +
        `<img src="/files${picture}" alt="行业资讯" onerror="window.__noticeHandlerRan = true">` +
        '<script>window.__noticeScriptRan = true;</script>' +
        '<p>如遇可疑来电，请挂断后拨打客服电话核实。</p>',
    },
    now - 10 * DAY,
  );
};
export default seedNews;
