/*
 * Passes the handle to addDefaultSplash; the time is not needed.
 */
import { addDefaultSplash } from '../../services/splash';
import type { ContentModule } from './index';

const addSplash: ContentModule = (db) => addDefaultSplash(db);
export default addSplash;
