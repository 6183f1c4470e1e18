// Real-name authentication: the face photo (taken per platform, cut to the camera's frame,
// compressed and uploaded), the portrait agreement with its reading time, and the submission.
import { computed, nextTick, onBeforeUnmount, ref, useTemplateRef, watch } from 'vue';
import type { CompressImageExpose } from '@/components/m-compress-image';
import type { PageExpose } from '@/components/m-page';
import { useBusy, withLoading } from '@/core/busy';
import { config } from '@/core/config';
import { AndroidPermissionResult, checkPermission, type PermissionAnswer } from '@/core/device';
import { onAppEvent } from '@/core/events';
import { showToast } from '@/core/feedback';
import { rpxToPx } from '@/core/layout';
import { gotoPage, leavePage } from '@/core/navigation';
import { get, post, uploadFile, type Envelope } from '@/core/request';
import { useAuthStore } from '@/core/stores/auth';
import { useGlobalStore } from '@/core/stores/global';
import { useUpdateStore, type CaptureResult } from '@/core/stores/update';
import { host, onLoad, onPageScroll, onShow, onUnload } from '@/host';
import { CAPTURE_FRAME, CAPTURE_SETTLE_MS, canSubmitAuth, canTakePhoto, PHOTO_LIMIT_KB } from './auth-rules';
import { useReadingCountdown } from './reading-countdown';

export const AGREEMENT_FLAG = 'APP_USER_FACE_AGREEMENT';
/** the header turns opaque this far (layout units) before the first card reaches it */
export const HEADER_SWITCH_RPX = 176;
export const HEADER_COLORS = { dark: '#0a0a0a', light: '#2780ff' } as const;
const DENIED_FOR_GOOD = '您已永久拒绝相机与录音权限，请在应用设置中手动打开！';
const NOT_GRANTED = '请授权访问相机和录音权限';

/**
 * Reduces a permission check to one value: its data when the code is 1, and 0 when the check
 * failed or answered with another code.
 */
const result = (answer: PermissionAnswer | null) => (answer?.code === 1 ? answer.data : 0);
/**
 * An empty path stays empty, so that the base address alone is never used as a picture.
 */
const fileUrl = (path: string) => (path ? `${config.fileBaseUrl}${path}` : '');

/** The template names its parts `page`, `compressor` and `agreementPopup`'s state is `agreementOpen`. */
export function useAuth() {
  const auth = useAuthStore();
  const global = useGlobalStore();
  const update = useUpdateStore();
  const page = useTemplateRef<PageExpose>('page');
  const compressor = useTemplateRef<CompressImageExpose>('compressor');

  const photoFile = ref('');
  const photoView = ref('');
  const agree = ref(false);
  // True means that no new photo waits. Only a successful upload sets it to false, so a photo from
  // the earlier record can neither be submitted nor cause the question on leaving.
  const submitted = ref(true);
  const numberShown = ref(false);
  // "0" until the record is read on load. The countdown shares this ref and sets it to "1" when
  // the reading time is over.
  const readState = ref('0');
  const agreementText = ref('');
  const agreementOpen = ref(false);
  const opaqueHeader = ref(false);
  const countdown = useReadingCountdown(readState);
  const { busy: submitting, run } = useBusy();
  let cardTop = 0;

  const status = computed(() => auth.authStatus);
  const record = computed(() => auth.authInfo);
  const canShoot = computed(() => canTakePhoto(status.value));
  const canSubmit = computed(() =>
    canSubmitAuth({ status: status.value, photoFile: photoFile.value, agree: agree.value, submitting: submitting.value, submitted: submitted.value }),
  );

  onLoad(() => {
    // the photo starts from the record as it was when the page opened
    const photo = auth.authInfo?.facialPhotoUrl ?? '';
    photoFile.value = photo;
    photoView.value = fileUrl(photo);
    readState.value = auth.authInfo?.isAgreeRealNameAgreement ?? '0';
    // The card can be measured only once it is rendered. It is measured this once, and the scroll
    // handler compares against that position.
    void nextTick(async () => {
      cardTop = (await host().layout.measure('.auth__card'))?.top ?? 0;
    });
  });

  onShow(() => {
    // Runs on each showing, so also on the return from a camera page. It refreshes the status but
    // leaves the photo taken in this visit alone.
    void withLoading(() => auth.getAuthStatus()).catch(() => undefined);
  });

  onPageScroll(({ scrollTop }) => {
    // With a card top of 300 px, 176 units equal to 88 px and a top inset of 44 px, the header
    // turns opaque above a scroll of 168 px.
    opaqueHeader.value = scrollTop > cardTop - rpxToPx(HEADER_SWITCH_RPX) - (global.systemInfo?.safeAreaInsets.top ?? 0);
  });

  watch(
    () => update.imageTrigger,
    (raised) => {
      // Reads the path when the trigger changes. A trigger that is lowered again, or raised
      // without a path, is ignored.
      const capture = update.tempImagePath;
      if (raised && capture) void nextTick(() => processCapture(capture));
    },
  );
  // The second way in for a capture, beside the store's trigger; both end in processCapture. The
  // listener is removed with the page, or a later capture would still be handled by a page that is
  // gone.
  const stopListening = onAppEvent('imageCaptured', (capture) => void processCapture(capture));
  onUnload(stopListening);
  onBeforeUnmount(stopListening);

  // On success the stored path is kept for the submission and the address for display, and the
  // photo counts as new. On failure both are cleared, which by itself blocks the submission;
  // submitted keeps its value.
  async function upload(path: string): Promise<void> {
    try {
      const answer = await uploadFile(path);
      photoFile.value = answer.fileName;
      photoView.value = answer.url;
      submitted.value = false;
    } catch (failure) {
      const msg = (failure as Partial<Envelope> | null)?.msg;
      if (msg) showToast(msg);
      photoFile.value = '';
      photoView.value = '';
    }
  }

  /** a picture of the camera page, laid out as the page showed it: its frame is cut out */
  async function processCapture(capture: CaptureResult): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, CAPTURE_SETTLE_MS));
    const { x, y, width, height } = CAPTURE_FRAME;
    // The page may have closed during the delay. The ref is then empty and the capture is dropped
    // without an upload.
    await compressor.value
      ?.cropImage(capture.path, x, y, width, height, 0, 0, async (cut) => {
        const { img, showImg } = await compressor.value!.compressImage(cut, PHOTO_LIMIT_KB);
        // Shows the local picture while the upload runs; upload then replaces it with the server's
        // address or clears it.
        photoView.value = showImg;
        await upload(img);
      })
      .catch(() => undefined); // the compressor has told why
  }

  // HarmonyOS goes straight to its camera page, iOS does so after its permission checks, and the
  // remaining platforms use the picker here. The two camera pages hand their capture back through
  // processCapture, so this method ends without a photo for them.
  async function takePhoto(): Promise<void> {
    if (!canShoot.value) return;
    const platform = global.systemInfo?.platform ?? host().system.info().platform;
    if (platform === 'harmonyos') {
      gotoPage('/pages/public/cameraHarmony');
      return;
    }
    const keys = platform === 'ios' ? (['camera', 'record'] as const) : (['camera'] as const);
    // A check that rejects becomes null, so that one failure does not reject the whole group and
    // skip the message below.
    const answers = await Promise.all(keys.map((key) => checkPermission(key).catch(() => null)));
    const results = answers.map(result);
    // Tested before the general case, because a permanent denial also fails the next check and
    // would get the message that does not mention the settings.
    if (results.some((value) => value === AndroidPermissionResult.deniedForGood)) return showToast(DENIED_FOR_GOOD);
    if (!results.every((value) => value === AndroidPermissionResult.granted)) return showToast(NOT_GRANTED);
    if (platform === 'ios') {
      gotoPage('/pages/public/cameraNormal');
      return;
    }
    const picked = await compressor.value?.uploadImg('camera', PHOTO_LIMIT_KB).catch(() => null);
    // Nothing picked, or a failed pick, leaves the current photo as it is.
    if (!picked) return;
    photoView.value = picked.showImg;
    await upload(picked.img);
  }

  // The popup and the countdown start after the text has arrived, so time spent loading, or a
  // failed load, does not count as reading time.
  async function openAgreement(): Promise<void> {
    const answer = await get<{ content?: string }>('/app/protocol/getProtocolByFlag', { portFlag: AGREEMENT_FLAG }).catch(() => null);
    if (!answer) return; // the API client has shown why
    agreementText.value = answer.data?.content ?? '';
    agreementOpen.value = true;
    countdown.start();
  }

  function onAgreeTap(value: boolean): void {
    // Once read or agreed to before, the box simply follows the tap, in both directions.
    if (readState.value !== '0') {
      agree.value = value;
      return;
    }
    // Keeps the box unticked while the agreement is unread; the dialog's confirm button leads to
    // the text.
    agree.value = false;
    page.value?.showModal({ content: '请阅读并同意\n《人像采集授权协议》后\n进行勾选', showCancel: true, confirmText: '开始阅读', cancelText: '取消' }, () => {
      void openAgreement();
    });
  }

  // Does nothing until the countdown has set the state to read, so closing the popup this way
  // always means consent after the full time.
  function acceptAgreement(): void {
    if (readState.value === '0') return;
    agree.value = true;
    agreementOpen.value = false;
  }

  async function submit(): Promise<void> {
    // Checks again here, since the state may no longer allow a submission when the call comes, for
    // example while another one is running.
    if (!canSubmit.value) return;
    await run(
      async () => {
        const answer = await post(
          '/app/emp/shop/empRealNameAuth',
          { facialPhotoUrl: photoFile.value, username: record.value?.name ?? '', idCard: record.value?.idCard ?? '' },
          undefined,
          true,
        );
        page.value?.showModal({ content: answer.msg });
        // Marks the photo as used before the status is refreshed. A refresh that fails is
        // swallowed, so it cannot be reported as a failed submission.
        submitted.value = true;
        await auth.getAuthStatus().catch(() => undefined);
      },
      { loading: '审核提交中...' },
    ).catch((failure: unknown) => {
      // After a refusal submitted is still false and photo and tick are kept, so the user can send
      // again without a new photo.
      const msg = (failure as Partial<Envelope> | null)?.msg;
      if (msg) page.value?.showModal({ content: msg });
    });
  }

  // Asks first when an uploaded photo has not been submitted; otherwise it leaves at once.
  function back(): void {
    if (submitted.value) {
      leavePage();
      return;
    }
    page.value?.showModal({ content: '当前审核未提交，确定要返回吗？', showCancel: true, confirmText: '返回', cancelText: '取消' }, () => leavePage());
  }

  return {
    status,
    record,
    photoView,
    agree,
    numberShown,
    readState,
    countdown: countdown.seconds,
    agreementText,
    agreementOpen,
    opaqueHeader,
    canShoot,
    canSubmit,
    takePhoto,
    openAgreement,
    onAgreeTap,
    acceptAgreement,
    submit,
    back,
    processCapture,
  };
}
