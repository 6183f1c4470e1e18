// The figures of `npm run bench`, one module each, in the order they run.
import bundle from './bundle';
import captcha from './captcha';
import compareCheck from './compare-check';
import entryPage from './entry-page';
import homeLoads from './home-loads';
import postgres from './postgres';
import recordsGrid from './records-grid';
import recordsStatistic from './records-statistic';
import routes from './routes';
import seam from './seam';
import socketPush from './socket-push';
import sqliteSynchronous from './sqlite-synchronous';
import statements from './statements';
import type { BenchModule } from './lib/module';

/**
 * Names on the command line only filter this array, so `captcha bundle` still runs bundle first. A
 * module left out of it is refused as an unknown bench, and two entries sharing a name would both
 * run for it.
 */
export const benches: BenchModule[] = [bundle, entryPage, homeLoads, statements, routes, compareCheck, captcha, postgres, seam, sqliteSynchronous, socketPush, recordsGrid, recordsStatistic];
