// The rules of the authentication page that do not depend on its state: the capture frame,
// the masking of the identity number, the status colours and when a submission may be sent.
import type { AuthStatus } from '@/core/stores/auth';
import { hideInfo } from '@/core/utils';

/** the square frame of the camera page, in layout units: what is cut out of a capture */
export const CAPTURE_FRAME = { x: 75, y: 360, width: 600, height: 600 } as const;
/** how long a capture waits before it is cut */
export const CAPTURE_SETTLE_MS = 500;
/** the largest face photo sent, in KB */
export const PHOTO_LIMIT_KB = 32;

/** an 18-character number keeps its first four and last four characters */
export function maskedIdCard(idCard: string | undefined): string {
  return hideInfo(idCard ?? '', 4, 14);
}

export const statusColors: Readonly<Record<AuthStatus, { border: string; text: string }>> = {
  '0': { border: '#999', text: '#666' },
  '1': { border: '#68c802', text: '#68c802' },
  '2': { border: '#ff2929', text: '#ff2929' },
  '3': { border: '#2780ff', text: '#2780ff' },
};

export interface SubmitState {
  status: AuthStatus;
  photoFile: string;
  agree: boolean;
  submitting: boolean;
  /** no new photo waits: a new one must be taken in every visit */
  submitted: boolean;
}

/** "0" and "2" may submit, with a new photo uploaded in this visit and the agreement ticked */
export function canSubmitAuth(state: SubmitState): boolean {
  return (state.status === '0' || state.status === '2') && state.photoFile !== '' && state.agree && !state.submitting && !state.submitted;
}

/** the camera may be used for "0" (never) and "2" (refused) */
export function canTakePhoto(status: AuthStatus): boolean {
  return status === '0' || status === '2';
}
