// Bench line: the home page shown → all six loads applied, against one round trip of
// /app/user/profile in the same page, in Chromium with a 150 ms / 1.6 Mbps network.
import { createSession, findUserByPhone } from '../../server/src/services/sessions';
import { launchBrowser, openPhone, presetStorage } from '../../e2e/support/browser';
import { startServer } from '../../e2e/support/server';
import { defineBench } from './lib/module';

const ROUNDS = 5;
const SIX = ['/api/app/user/profile', '/api/app/layout/home', '/api/app/emp/shop/loginEmpUserInfo', '/api/app/banner/getAppBannerList', '/api/app/appNotice/list', '/api/app/user/events'];
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

interface Round {
  /** from the first call of the shown page (/app/shops) to the last of the six answers */
  shownToApplied: number;
  /** from the first of the six calls to the last answer */
  sixAlone: number;
  /** one /app/user/profile call, the median of five in a row */
  profileTrip: number;
}

// Runs in the page, as text: the bundler of this script would otherwise rename its helpers.
const MEASURE_IN_PAGE = `async ({ six, token }) => {
  const entries = performance.getEntriesByType('resource');
  const last = (path) => entries.filter((entry) => new URL(entry.name).pathname === path).at(-1);
  const sixEntries = six.map(last);
  const applied = Math.max(...sixEntries.map((entry) => entry.responseEnd));
  const trips = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await fetch('/api/app/user/profile', { headers: { Authorization: 'Bearer ' + token } }).then((response) => response.text());
    trips.push(performance.now() - start);
  }
  return {
    shownToApplied: applied - last('/api/app/shops').startTime,
    sixAlone: applied - Math.min(...sixEntries.map((entry) => entry.startTime)),
    profileTrip: trips.sort((a, b) => a - b)[2],
  };
}`;

export async function homeLoadsFigures(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const user = (await findUserByPhone(server.db, '13800000003'))!;
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const token = await createSession(server.db, user.id);
      const { context, page } = await openPhone(browser);
      await presetStorage(context, { global: { initialStartUp: false }, user: { token, autoLogin: true, userInfo: { phone: user.phone } } });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', NETWORK);
      const answers = SIX.map((path) => page.waitForResponse((response) => new URL(response.url()).pathname === path, { timeout: 60_000 }));
      await page.goto(`${server.url}/`);
      await Promise.all(answers);
      rounds.push((await page.evaluate(`(${MEASURE_IN_PAGE})(${JSON.stringify({ six: SIX, token })})`)) as Round);
      await context.close();
    }
    const ratios = (pick: (round: Round) => number) => rounds.map((round) => pick(round) / round.profileTrip);
    const line = (label: string, pick: (round: Round) => number) => {
      const values = ratios(pick);
      console.log(`home page (150 ms, 1.6 Mbps): ${label}: ${median(rounds.map(pick)).toFixed(0)} ms, ${median(values).toFixed(2)} profile round trips (rounds ${values.map((v) => v.toFixed(2)).join(', ')})`);
    };
    console.log(`home page (150 ms, 1.6 Mbps): one /app/user/profile round trip ${median(rounds.map((r) => r.profileTrip)).toFixed(0)} ms (${range(rounds.map((r) => r.profileTrip))})`);
    line('shown → six loads applied (shop settled first: /app/shops, /app/workshop)', (round) => round.shownToApplied);
    line('the six loads alone (goal: below 2)', (round) => round.sixAlone);
  } finally {
    await browser.close();
    await server.stop();
  }
}

export default defineBench({
  name: 'home-loads',
  title: 'Home page (390×844, 150 ms / 1.6 Mbps): the six loads against one profile round trip',
  run: homeLoadsFigures,
});
