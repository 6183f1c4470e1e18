// Pages in real Chromium at a phone's size, with the CPU slowed 4× and a 150 ms / 1.6 Mbps
// network; what a page costs is read from the browser itself (paint timings, bytes on the wire).
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { atExit } from './processes';

export const THROTTLING = { cpuSlowdown: 4, latencyMs: 150, downloadBitsPerSecond: 1_600_000, uploadBitsPerSecond: 750_000 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

let browser: Promise<Browser> | null = null;
function sharedBrowser(): Promise<Browser> {
  browser ??= chromium
    .launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'] })
    .then((launched) => {
      atExit(() => launched.close());
      return launched;
    });
  return browser;
}

/** a fresh phone: empty cache, empty storage */
export async function newPhone(): Promise<BrowserContext> {
  return (await sharedBrowser()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

export interface PageFigures {
  /** milliseconds from the start of the navigation */
  fcp: number;
  lcp: number;
  ready: number;
  /** requests that went to the network (revalidations included) and their bytes, headers included */
  requests: number;
  bytes: number;
}

/** what the page writes to its console once `ready` holds */
const READY_SIGNAL = '__bench ready';

/**
 * Records in the page when `ready` (a function body answering a boolean) first holds, and the
 * paint timings, and then says so on the console: waiting for that needs no script of the
 * bench's driver in the page, which would otherwise compete with the page for the slowed CPU.
 */
function timingScript(ready: string): string {
  return `(() => {
    const isReady = () => { ${ready} };
    window.__bench = { fcp: NaN, lcp: NaN, ready: NaN };
    new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => { const entries = list.getEntries(); window.__bench.lcp = entries[entries.length - 1].startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
    const check = () => {
      if (!isReady()) return requestAnimationFrame(check);
      window.__bench.ready = performance.now();
      console.debug('${READY_SIGNAL}');
    };
    requestAnimationFrame(check);
  })();`;
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: THROTTLING.downloadBitsPerSecond / 8,
    uploadThroughput: THROTTLING.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
}

/** counts what went over the network: answers from the cache do not count */
function countTraffic(cdp: CDPSession): () => { requests: number; bytes: number } {
  const onNetwork = new Set<string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (!event.response.fromDiskCache && !event.response.fromPrefetchCache && !event.response.fromServiceWorker && !event.response.url.startsWith('data:')) onNetwork.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (onNetwork.has(event.requestId)) bytes += event.encodedDataLength;
  });
  cdp.on('Network.webSocketCreated', (event) => onNetwork.add(event.requestId));
  return () => ({ requests: onNetwork.size, bytes });
}

/**
 * Opens `url` in a new tab of `context` under the throttling and answers its figures once `ready`
 * holds and the network has gone quiet. The tab stays open for what the caller does next.
 */
export async function measurePage(context: BrowserContext, url: string, ready: string): Promise<{ page: Page; figures: PageFigures }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  const traffic = countTraffic(cdp);
  await page.addInitScript(timingScript(ready));
  await Promise.all([page.waitForEvent('console', { predicate: (message) => message.text() === READY_SIGNAL, timeout: 60_000 }), page.goto(url)]);
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  const timings = await page.evaluate(() => (window as unknown as { __bench: { fcp: number; lcp: number; ready: number } }).__bench);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { page, figures: { ...timings, ...traffic() } };
}
