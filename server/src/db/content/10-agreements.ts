/*
 * Adds the agreement texts one by one, with sort orders that count from 1 in list order.
 */
import { addAgreement } from '../../services/agreements';
import type { ContentModule } from './index';
import { AGREEMENT_TEXTS } from './agreement-texts';

const addAgreements: ContentModule = async (db, now) => {
  for (const [i, text] of AGREEMENT_TEXTS.entries()) await addAgreement(db, { ...text, sortOrder: i + 1 }, now);
};
export default addAgreements;
