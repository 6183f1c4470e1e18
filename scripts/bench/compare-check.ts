// The comparison check, as the comparison page sends it every 5 s, beside the bare route.
import { alternate, printComparison, type Target } from './lib/compare';
import { defineBench } from './lib/module';
import { logIn, startBare, startTavrin } from './lib/servers';

/** the demo shop A and a position inside its range */
const SHOP_A = { shopId: 1, latitude: 31.2305, longitude: 121.4737 };

export default defineBench({
  name: 'compare-check',
  title: 'POST /api/app/info/checkCanCompare on SQLite against a bare Fastify route',
  async run() {
    const [bare, server] = await Promise.all([startBare(), startTavrin()]);
    const token = await logIn(server, '13800000003');
    const body = JSON.stringify({ shopId: SHOP_A.shopId, empUid: '', empLatitude: SHOP_A.latitude, empLongitude: SHOP_A.longitude, compareType: 0, signOutType: 0 });
    const targets: Target[] = [
      { label: 'bare Fastify route', url: bare.url },
      {
        label: 'POST /api/app/info/checkCanCompare',
        url: `${server.url}/api/app/info/checkCanCompare`,
        method: 'POST',
        // the headers the app sends: the session and the current shop
        headers: { authorization: `Bearer ${token}`, 'x-shop-id': String(SHOP_A.shopId) },
        body,
        goal: { atLeast: 0.5 },
      },
    ];
    printComparison('  req/s and p99: median (min–max) of the rounds', targets, await alternate(targets));
  },
});
