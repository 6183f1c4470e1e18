/*
 * Opens the app twice in one browser context, cold and then warm, and prints the load figures, the
 * navigation timings and the resources of each visit. The context is shared, so the second visit
 * can use what the first left in the browser, while each visit gets a page of its own. The context
 * is closed before the final clean-up.
 */
import { measurePage, newPhone } from './lib/chromium';
import { cleanUp } from './lib/processes';
import { startTavrin } from './lib/servers';
const server = await startTavrin();
const context = await newPhone();
const ready = `return !document.getElementById('launch-screen') && !!document.querySelector('.login__card input');`;
// Added before the first page opens, because an init script takes effect from the next navigation
// on, ahead of the page's own scripts.
await context.addInitScript(() => localStorage.setItem('global', JSON.stringify({ initialStartUp: false })));
for (const visit of ['cold', 'warm']) {
  const { page, figures } = await measurePage(context, server.url, ready);
  // A transferSize of 0 beside a resource usually means that it came from the browser's cache.
  const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => { const r = e as PerformanceResourceTiming; return `${r.startTime.toFixed(0).padStart(5)} → ${r.responseEnd.toFixed(0).padStart(5)}  ${r.transferSize}  ${r.name.replace(location.origin, '')}`; }));
  const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; return `html ${n.responseStart.toFixed(0)}-${n.responseEnd.toFixed(0)} domInteractive ${n.domInteractive.toFixed(0)} domContentLoaded ${n.domContentLoadedEventEnd.toFixed(0)}`; });
  console.log(visit, JSON.stringify(figures), nav);
  console.log(entries.join('\n'));
  await page.close();
}
await context.close();
await cleanUp();
