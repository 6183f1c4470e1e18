// A check-out from outside the shop: the declaration file (a recording or a signed picture) is
// uploaded, then the check-out is sent with the address of the upload.
import { CheckOutMethod, CompareDirection } from '@/core/tables';
import { showToast } from '@/core/feedback';
import { post, uploadFile } from '@/core/request';
import { checkBody } from '../compare-check';
import type { CheckOutRecord } from './compare-record';

export const SIGN_OUT_URL = '/app/info/signOut';

export type RemoteMethod = typeof CheckOutMethod.voice | typeof CheckOutMethod.handwriting;

export interface RemoteCheckOutBody {
  shopId: string | number;
  empUid: string;
  empName: string;
  empLongitude: number;
  empLatitude: number;
  compareType: typeof CompareDirection.checkOut;
  signOutType: RemoteMethod;
  fileUrl: string;
}

export function remoteCheckOutBody(record: CheckOutRecord, signOutType: RemoteMethod, fileUrl: string): RemoteCheckOutBody {
  return { ...checkBody(record, CompareDirection.checkOut, signOutType), compareType: CompareDirection.checkOut, signOutType, fileUrl };
}

/**
 * - `done`: the check-out is stored
 * - `upload-failed`: the file did not arrive ("上传失败" has been shown); nothing was sent
 * - `refused`: the check-out call failed (the API client has shown why)
 */
export type RemoteCheckOutOutcome = 'done' | 'upload-failed' | 'refused';

export async function submitRemoteCheckOut(
  record: CheckOutRecord,
  signOutType: RemoteMethod,
  filePath: string,
  uploadLoading: boolean,
): Promise<RemoteCheckOutOutcome> {
  let fileUrl: unknown;
  try {
    fileUrl = (await uploadFile(filePath, uploadLoading)).url;
  } catch {
    return 'upload-failed';
  }
  // an answer without the file's address is no upload the check-out could name
  if (typeof fileUrl !== 'string' || !fileUrl) {
    showToast('上传失败');
    return 'upload-failed';
  }
  try {
    await post(SIGN_OUT_URL, remoteCheckOutBody(record, signOutType, fileUrl));
    return 'done';
  } catch {
    return 'refused';
  }
}

/** where "返回首页" leads */
export const HOME_PAGE = '/pages/home/index';
