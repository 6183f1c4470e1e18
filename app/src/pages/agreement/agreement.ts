// What the two agreement pages share: the record the backend serves and how one is fetched.
import { get, type Envelope } from '@/core/request';

export interface AgreementRecord {
  id: number | string;
  /** the title */
  name?: string;
  /** rich text (HTML) */
  content?: string;
}

export const EMPTY_PICTURE = '/static/images/public/empty_record.png';

/** a flag or an id as the page was given it: a text or a number */
const given = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** by flag when the parameters have one, else by id; null when they have neither */
export function fetchAgreement(params: { portFlag?: unknown; id?: unknown }): Promise<Envelope<AgreementRecord>> | null {
  if (given(params.portFlag)) return get<AgreementRecord>('/app/protocol/getProtocolByFlag', { portFlag: params.portFlag });
  if (given(params.id)) return get<AgreementRecord>(`/app/protocol/getProtocolById/${encodeURIComponent(String(params.id))}`);
  return null;
}
