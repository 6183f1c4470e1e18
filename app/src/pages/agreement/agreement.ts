// What the two agreement pages share: the record the backend serves and how one is fetched.
import { get, type Envelope } from '@/core/request';

export interface AgreementRecord {
  id: number | string;
  /** the title */
  name?: string;
  /** rich text (HTML) */
  content?: string;
}

/** the detail page's `query`: an agreement named by its flag, or by its id */
export interface AgreementParams {
  portFlag?: string;
  id?: number | string;
}

export const AGREEMENT_DETAIL_PAGE = '/pages/agreement/detail';
export const EMPTY_PICTURE = '/static/images/public/empty_record.png';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** by flag when the parameters have one, else by id; null when they have neither */
export function fetchAgreement(params: AgreementParams): Promise<Envelope<AgreementRecord>> | null {
  if (present(params.portFlag)) return get<AgreementRecord>('/app/protocol/getProtocolByFlag', { portFlag: params.portFlag });
  if (present(params.id)) return get<AgreementRecord>(`/app/protocol/getProtocolById/${encodeURIComponent(String(params.id))}`);
  return null;
}
