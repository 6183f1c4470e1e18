// The record calendar's month grid: the week unfolded into the month view (three month grids built
// from their cache and drawn) on the demo employee's statistics page, in throttled Chromium.
import { newPhone, measurePage, THROTTLING } from './lib/chromium';
import { defineBench } from './lib/module';
import { logIn, startTavrin } from './lib/servers';
import { spread } from './lib/stats';

const ROUNDS = 15;

// Runs in the page, as text: the bundler of this script would otherwise rename its helpers.
const UNFOLD_IN_PAGE = `() => new Promise((resolve) => {
  const toggle = document.querySelector('.record-calendar__fold');
  const start = performance.now();
  toggle.click();
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
})`;

export default defineBench({
  name: 'records-grid',
  title: `record calendar: a month grid built and drawn (the week unfolded, CPU ×${THROTTLING.cpuSlowdown})`,
  async run() {
    const server = await startTavrin();
    const token = await logIn(server, '13800000003');
    const context = await newPhone();
    await context.addInitScript((user: string) => {
      localStorage.setItem('global', JSON.stringify({ initialStartUp: false }));
      localStorage.setItem('user', user);
    }, JSON.stringify({ token, autoLogin: true, userInfo: { phone: '13800000003' } }));
    const { page } = await measurePage(context, `${server.url}/#/pages/compare/statistics`, "return document.querySelectorAll('.record-day__dot').length > 0;");
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
    const unfolded: number[] = [];
    for (let round = 0; round < ROUNDS * 2; round += 1) {
      const ms = (await page.evaluate(`(${UNFOLD_IN_PAGE})()`)) as number;
      // every other round folds the month back into the week
      if (round % 2 === 0) unfolded.push(ms);
    }
    console.log(`  from the tap to the frame after: ${spread(unfolded, 1)} ms over ${ROUNDS} rounds`);
    await context.close();
  },
});
