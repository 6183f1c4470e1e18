// The entry page in throttled Chromium beside the floor (a minimal Vue 3 + Vant page built by the
// same Vite and served by the same server): a first start on a new phone (the consent dialog),
// then a revisit in a new tab after consent (the login form), in alternating rounds.
import { buildFloor } from './floor/build';
import { measurePage, newPhone, THROTTLING, type PageFigures } from './lib/chromium';
import { defineBench } from './lib/module';
import { startTavrin } from './lib/servers';
import { ratio, roundRatios, spread, type Goal } from './lib/stats';

/** the consent dialog shows the agreement, and the launch screen is gone */
const CONSENT_SHOWN = `return !document.getElementById('launch-screen') && !!document.querySelector('.login-consent .m-message-box__content');`;
/** the login form is on screen, no longer under the launch screen */
const LOGIN_FORM_SHOWN = `return !document.getElementById('launch-screen') && !!document.querySelector('.login__card input');`;
const FLOOR_SHOWN = `return !!document.querySelector('.floor-form input');`;

interface Visit {
  first: PageFigures;
  revisit: PageFigures;
}

async function visitApp(url: string): Promise<Visit> {
  const context = await newPhone();
  const { page, figures: first } = await measurePage(context, url, CONSENT_SHOWN);
  await page.locator('.login-consent .m-button', { hasText: '同意' }).click();
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('global') ?? '{}') as { initialStartUp?: boolean }).initialStartUp === false);
  await page.close();
  const { figures: revisit } = await measurePage(context, url, LOGIN_FORM_SHOWN);
  await context.close();
  return { first, revisit };
}

async function visitFloor(url: string): Promise<Visit> {
  const context = await newPhone();
  const { page, figures: first } = await measurePage(context, url, FLOOR_SHOWN);
  await page.close();
  const { figures: revisit } = await measurePage(context, url, FLOOR_SHOWN);
  await context.close();
  return { first, revisit };
}

const FIGURES: Array<{ key: keyof PageFigures; label: string; unit: string; goal?: { first?: Goal; revisit?: Goal } }> = [
  { key: 'fcp', label: 'first contentful paint', unit: 'ms', goal: { first: { atMost: 1.1 }, revisit: { atMost: 1.1 } } },
  { key: 'lcp', label: 'largest contentful paint', unit: 'ms' },
  { key: 'ready', label: 'form (or consent dialog) shown', unit: 'ms', goal: { first: { atMost: 1.3 }, revisit: { atMost: 1.2 } } },
  { key: 'requests', label: 'requests on the network', unit: '' },
  { key: 'bytes', label: 'bytes on the wire', unit: 'KB' },
];

export default defineBench({
  name: 'entry-page',
  title: `Entry page in Chromium (390×844, CPU ${THROTTLING.cpuSlowdown}× slower, ${THROTTLING.latencyMs} ms / ${THROTTLING.downloadBitsPerSecond / 1e6} Mbps) against the floor`,
  async run() {
    const floorDist = await buildFloor();
    // one after the other: each start builds the app when its sources changed, and two builds of
    // one project at once refuse each other
    const app = await startTavrin();
    const floor = await startTavrin({ APP_DIST_DIR: floorDist });
    const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS) || 5);
    const apps: Visit[] = [];
    const floors: Visit[] = [];
    // one warm-up of each, then alternating rounds
    await visitApp(app.url);
    await visitFloor(floor.url);
    for (let round = 0; round < rounds; round++) {
      if (round % 2) floors.push(await visitFloor(floor.url));
      apps.push(await visitApp(app.url));
      if (!(round % 2)) floors.push(await visitFloor(floor.url));
    }
    for (const visit of ['first', 'revisit'] as const) {
      console.log(visit === 'first' ? '  first start (new phone: empty cache and storage; the consent dialog)' : '  revisit (a new tab after consent: the login form)');
      for (const figure of FIGURES) {
        const scale = figure.key === 'bytes' ? 1 / 1024 : 1;
        const ours = apps.map((v) => v[visit][figure.key] * scale);
        const theirs = floors.map((v) => v[visit][figure.key] * scale);
        const unit = figure.unit ? ` ${figure.unit}` : '';
        const digits = figure.key === 'bytes' ? 1 : 0;
        console.log(
          `    ${figure.label.padEnd(32)} ${spread(ours, digits)}${unit}  floor ${spread(theirs, digits)}${unit}  ratio ${ratio(roundRatios(ours, theirs), figure.goal?.[visit])}`,
        );
      }
    }
    console.log(`  (${rounds} rounds; median and min–max of the rounds)`);
  },
});
