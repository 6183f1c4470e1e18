// Camera and microphone streams of the browser host, with refusals told apart from missing devices.
import { mediaFailure } from '../index';

/** `device` names what is asked for in the failure's message ("相机", "麦克风") */
export async function openUserMedia(constraints: MediaStreamConstraints, device: string): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw mediaFailure('unavailable', `当前环境不支持${device}`);
  try {
    return await navigator.mediaDevices.getUserMedia(constraints);
  } catch (error) {
    const { name, message } = error as DOMException;
    if (name === 'NotAllowedError' || name === 'SecurityError') throw mediaFailure('denied', `${device}权限被拒绝`);
    // no such device, none that fits, or one that another program holds
    throw mediaFailure('unavailable', `${device}不可用：${message || name}`);
  }
}

export function release(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}
