import { setConfig } from '../../services/config';
import { addNavbarItem } from '../../services/layout';
import type { SeedModule } from './index';

/** The four built-in tabs 首页, 消息, 我的, 工作台; customer service 400-820-1234; banners turn every 3 s. */
const seedWorkspace: SeedModule = async (db) => {
  const tabs = [
    { name: '首页', link: 'pages/home/index' },
    { name: '消息', link: 'pages/message/index' },
    { name: '我的', link: 'pages/mine/index' },
    { name: '工作台', link: 'pages/workbench/index' },
  ];
  for (const tab of tabs) await addNavbarItem(db, { ...tab, imageUrl: '', order: 1, isInit: 1, navbarType: 0 });

  await setConfig(db, 'customerServicePhone', '400-820-1234');
  await setConfig(db, 'bannerCarousel', 1);
  await setConfig(db, 'bannerCarouselTime', 3);
};
export default seedWorkspace;
