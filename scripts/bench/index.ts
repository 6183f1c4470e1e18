// The figures of `npm run bench`, one module each, in the order they run.
import bundle from './bundle';
import captcha from './captcha';
import entryPage from './entry-page';
import postgres from './postgres';
import routes from './routes';
import seam from './seam';
import statements from './statements';
import type { BenchModule } from './lib/module';

export const benches: BenchModule[] = [bundle, entryPage, statements, routes, captcha, postgres, seam];
