/*
 * Drives the comparison page's composable on a fake host, with no real phone, backend or clock,
 * and checks what it shows, sends and schedules. Each test calls `openPage`, which scripts the
 * host, mounts `useCompare` with counting popups in place of its template refs, and settles until
 * the first answers are in. From there a test moves fake time forward, taps or submits, and reads
 * the refs of `compare` and the requests recorded by `view`. Those two, `checkAnswers`, `modals`
 * and `pageModals` are module variables that `openPage` replaces, so it has to run before a test
 * touches them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyComponents } from '@/components';
import { mediaFailure, type HttpRequestOptions, type LocationFix } from '@/host';
import { host } from '@/host';
import { apiPath, envelope, json, mountComposable, type FakeHost, type PageTest, type ScriptedAnswer } from '@/host/testing';
import { resetPermissionVariant } from '@/core/device';
import { resetLoadingState } from '@/core/feedback';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import { LOCATION_FAILED } from './compare-check';
import { PERMISSION_HINT, useCompare } from './use-index';

const CHECK = '/app/info/checkCanCompare';
const SHOP_A = { shopId: 1, shopName: 'Tavrin 人民广场店', shopAddress: '上海市黄浦区九江路 518 号' };
/**
 * The uid and name expected in the check bodies come from `emp`, and the shop from `shopContext`.
 * The second shop is the one the -4 answer offers.
 */
const PROFILE: UserInfo = {
  avatar: '',
  shopContext: SHOP_A,
  shops: [SHOP_A, { shopId: 2, shopName: 'Tavrin 静安寺店' }],
  emp: { uid: 'E000003', name: '陈志强', shopEmps: [{ shopId: 1, roleName: '服务员' }] },
};
/**
 * The null address matters: with non-zero coordinates it sends the page to the map service, so
 * tests using this fix get their address from the geocoder answer.
 */
const FIX: LocationFix = { latitude: 31.2304, longitude: 121.4737, accuracy: 20, address: null };

let view: PageTest;
let compare: ReturnType<typeof useCompare>;
/**
 * Read at the moment of each check, so a test can assign a new list in mid-run to change what the
 * next check is told.
 */
let checkAnswers: ScriptedAnswer[];
let modals: Record<'confirmModal' | 'successModal' | 'recordoutModal' | 'signoutModal', { opened: number; closed: number }>;
/**
 * Keeps the confirm handler without calling it, so a test decides when the user presses the
 * button.
 */
let pageModals: Array<{ options: { content?: string }; onConfirm: () => void }>;

const popup = (name: keyof typeof modals) => ({
  open: () => void modals[name].opened++,
  close: () => void modals[name].closed++,
});

/**
 * Everything left out falls back to the plain case: a check-in that is due, both remote types on
 * offer, every check allowed, a working fix and a granted permission.
 */
interface Setup {
  compareStatus?: 0 | 1;
  signOutType?: number;
  checks?: ScriptedAnswer[];
  /**
   * Replaces the whole answer of the direction call, so `compareStatus` has no effect when this is
   * set.
   */
  preCheck?: ScriptedAnswer;
  fix?: () => LocationFix | ReturnType<typeof mediaFailure>;
  locationPermission?: 'granted' | 'deniedAlways';
}

async function openPage(setup: Setup = {}): Promise<void> {
  // Copied because the answers are taken off the front with `shift`, which would otherwise empty
  // the caller's array.
  checkAnswers = [...(setup.checks ?? [envelope(200, '允许比对')])];
  modals = { confirmModal: { opened: 0, closed: 0 }, successModal: { opened: 0, closed: 0 }, recordoutModal: { opened: 0, closed: 0 }, signoutModal: { opened: 0, closed: 0 } };
  pageModals = [];
  const test = await mountComposable('pages/compare/index', () => {
    // the page loads as soon as it is set up: the phone is scripted first
    const fake = host() as FakeHost;
    fake.media.onLocate = setup.fix ?? (() => ({ ...FIX }));
    fake.androidPermissions.set('android.permission.ACCESS_FINE_LOCATION', setup.locationPermission ?? 'granted');
    useUserStore().setToken('tok-1');
    // Gives the page a shop before the profile arrives. The direction call starts together with
    // the profile call and reads `record.shopId`, so it needs this earlier value.
    useUserStore().setUserInfo({ shopContext: SHOP_A });
    return useCompare();
  }, {
    refs: {
      page: { showModal: (options: { content?: string }, onConfirm: () => void) => void pageModals.push({ options, onConfirm }) },
      confirmModal: popup('confirmModal'),
      successModal: popup('successModal'),
      recordoutModal: popup('recordoutModal'),
      signoutModal: popup('signoutModal'),
    },
    answers: {
      '/app/user/profile': envelope(200, '', { data: PROFILE }),
      '/app/info/preCheckForCompareSign': setup.preCheck ?? envelope(200, '', { data: setup.compareStatus ?? 0 }),
      '/app/info/getSignOutConfig': envelope(200, '', { data: { signOutType: setup.signOutType ?? 3 } }),
      // the last scripted answer repeats
      [CHECK]: () => (checkAnswers.length > 1 ? checkAnswers.shift()! : checkAnswers[0]),
      '/geocoder/geocoder': json({ status: '0', result: { formatted_address: '上海市黄浦区九江路518号' } }),
    },
  });
  view = test;
  compare = test.result;
  // Lets the three loads, the fix and the first check run to their end, so a test starts with the
  // first verdict in place.
  await view.settle();
}

const requestsTo = (path: string) => view.fake.requests.filter((request) => apiPath(request) === path);
const checks = () => requestsTo(CHECK);
const bodyOf = (request: HttpRequestOptions) => request.data as Record<string, unknown>;
/**
 * Throws when no check has been sent, so use it only after one is certain.
 */
const lastCheck = () => bodyOf(checks().at(-1)!);
/** the sign-out types of the checks after the first `from` */
const typesSent = (from = 0) => checks().slice(from).map((request) => bodyOf(request).signOutType);

// the shared components load once, before the first test's clock starts
beforeAll(async () => {
  await Promise.all(Object.values(lazyComponents).map((load) => load()));
});

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero in `Date`, so 5 is June and the page's clock starts at 2026/06/03
  // 09:30:05.
  vi.setSystemTime(new Date(2026, 5, 3, 9, 30, 5));
  resetPermissionVariant();
  resetLoadingState();
});

afterEach(() => {
  // Unmounting comes first so that the page stops its timers while the fake clock they were set on
  // is still installed.
  view.unmount();
  vi.useRealTimers();
});

describe('refresh', () => {
  it('loads the profile, the direction and the configuration at once, then checks quietly with the whole body', async () => {
    await openPage({ checks: [envelope(-5, '今日已签到')] });
    // The three loads start side by side, so their order is not part of the contract and the paths
    // are sorted. That they fill the first three places shows that no check went out before them.
    expect(view.requested().slice(0, 3).sort()).toEqual(['/app/info/getSignOutConfig', '/app/info/preCheckForCompareSign', '/app/user/profile']);
    expect(lastCheck()).toEqual({ shopId: 1, empUid: 'E000003', empName: '陈志强', empLongitude: 121.4737, empLatitude: 31.2304, compareType: 0, signOutType: 0 });
    expect(compare.record).toMatchObject({ uid: 'E000003', name: '陈志强', shopName: 'Tavrin 人民广场店' });
    expect(compare.clock.value).toEqual({ date: '2026/06/03', time: '09:30:05' });
    // a refusal is shown on the button, never toasted
    expect(compare.message.value).toBe('今日已签到');
    expect(view.toasts()).toEqual([]);
  });

  it('starts nothing when one of the three calls fails', async () => {
    await openPage({ preCheck: envelope(500, '服务器内部错误') });
    // Four re-check periods pass, so a timer started in spite of the failure would show up as a
    // check or a locate request.
    await view.settle(20_000);
    expect(checks()).toEqual([]);
    expect(view.fake.media.locateRequests).toEqual([]);
    expect(compare.view.value).toBe('pending');
    expect(view.toasts()).toEqual(['服务器内部错误']);
  });

  it('ticks the clock every second and checks again every 5 s while allowed', async () => {
    await openPage();
    expect(compare.view.value).toBe('local');
    expect(compare.verdict.value).toBe('allowed');
    await view.settle(1000);
    expect(compare.clock.value.time).toBe('09:30:06');
    await view.settle(9000);
    // The first check at 0 s plus the re-checks at 5 s and 10 s make three; the waits above add up
    // to 10 s.
    expect(checks()).toHaveLength(3);
  });
});

describe('answers of the check', () => {
  it('-4 on check-in: a red refused button that switches to the first offered shop and refreshes', async () => {
    // Two shops are offered, and the second has no name. The page takes the id of the first, here
    // 2.
    await openPage({ checks: [envelope(-4, '您在【Tavrin 静安寺店】范围内，点击切换门店', { data: [{ shopId: 2, shopName: 'Tavrin 静安寺店' }, { shopId: 3 }] })] });
    expect(compare.verdict.value).toBe('refused');
    expect(compare.switchableShop.value).toBe(true);
    expect(compare.targetShop.value).toBe(2);
    await view.settle(10_000);
    // The refusal stopped the main re-check, so two further periods add nothing to the first
    // check.
    expect(checks()).toHaveLength(1);

    view.answers['/app/workshop'] = envelope(200, '', { data: { ...PROFILE, shopContext: { shopId: 2, shopName: 'Tavrin 静安寺店' } } });
    // The profile has to name the new shop as well: the refresh after the switch copies
    // `shopContext` into the record, and the old answer would put shop 1 back.
    view.answers['/app/user/profile'] = envelope(200, '', { data: { ...PROFILE, shopContext: { shopId: 2, shopName: 'Tavrin 静安寺店' } } });
    compare.tapLocal();
    await view.settle();
    const workshop = requestsTo('/app/workshop')[0];
    expect(workshop.header?.['X-Shop-ID']).toBe('2');
    expect(compare.record.shopId).toBe(2);
    expect(requestsTo('/app/user/profile')).toHaveLength(2);
    expect(lastCheck()).toMatchObject({ shopId: 2 });
  });

  it('-4 on check-out leaves the button inert', async () => {
    await openPage({ compareStatus: 1, checks: [envelope(-4, '其他门店', { data: [{ shopId: 2 }] })] });
    compare.tapLocal();
    await view.settle();
    // The same code makes the button switch shops on check-in; the due direction decides, so the
    // tap above falls through both branches of `tapLocal`.
    expect(compare.switchableShop.value).toBe(false);
    expect(requestsTo('/app/workshop')).toEqual([]);
  });

  it('-2 on check-out enters remote mode: the voice button, "切换", its own 5 s re-check, and back on a 200 of it', async () => {
    // The answers serve three checks: -2 to the first, 200 to the one sent on entering remote
    // mode, -2 to the remote re-check. The 200 does not end remote mode, because that check was
    // sent without an explicit local type.
    await openPage({ compareStatus: 1, checks: [envelope(-2, '当前位置不在门店签退范围内'), envelope(200, ''), envelope(-2, '不在范围')] });
    // the first check, then one at once with the first remote type
    expect(typesSent()).toEqual([0, 1]);
    expect(compare.view.value).toBe('remote');
    expect(compare.remoteType.value?.label).toBe('语音签退');
    compare.switchRemoteType();
    expect(compare.remoteType.value?.label).toBe('手写签退');

    // One period is enough to tell the timers apart: had the main re-check still run, a second
    // check would have gone out here.
    await view.settle(5000);
    // the remote re-check asks for a local check-out; the main re-check is stopped
    expect(typesSent(2)).toEqual([0]);
    // -2 with a remote type chosen: refused, the remote button stays
    expect(compare.verdict.value).toBe('refused');
    expect(compare.message.value).toBe('不在范围');
    expect(compare.view.value).toBe('remote');

    // The next remote re-check asks explicitly for type 0, and a 200 to that means the phone is
    // back in range.
    checkAnswers = [envelope(200, '')];
    await view.settle(5000);
    expect(compare.view.value).toBe('local');
    expect(compare.remoteMode.value).toBe(false);
    expect(compare.remoteIndex.value).toBeNull();
    // Counted from here, 10 s of the main re-check give two checks. A remote re-check left running
    // would add two more.
    const before = checks().length;
    await view.settle(10_000);
    // the main re-check alone, with the local type
    expect(typesSent(before)).toEqual([0, 0]);
  });

  it('-2 on check-in keeps the local button, refused with the message', async () => {
    await openPage({ checks: [envelope(-2, '当前位置不在门店签到范围内')] });
    // Remote mode is entered on check-in too, which sends a second check that is refused again.
    // The view stays local because the due direction is check-in, whatever `remoteMode` says.
    expect(compare.remoteMode.value).toBe(true);
    expect(compare.view.value).toBe('local');
    expect(compare.verdict.value).toBe('refused');
    expect(compare.message.value).toBe('当前位置不在门店签到范围内');
  });

  it('-6 counts down once a second, checks at zero, and resumes the 5 s re-check after those seconds', async () => {
    await openPage({ compareStatus: 1, checks: [envelope(-6, '签到满1分钟后才能签退', { data: 90 }), envelope(200, '')] });
    expect(compare.message.value).toBe('距离可签退还有');
    expect(compare.countdown.value).toBe(90);
    await view.settle(1000);
    expect(compare.countdown.value).toBe(89);
    // With the second already passed this makes 89 s, so 90 - 89 = 1 is left. No check has joined
    // the first, since the refusal stopped the main re-check.
    await view.settle(88_000);
    expect(compare.countdown.value).toBe(1);
    expect(checks()).toHaveLength(1);
    await view.settle(1000);
    expect(compare.countdown.value).toBe(0);
    expect(checks()).toHaveLength(2);
    expect(compare.verdict.value).toBe('allowed');
    // The main re-check restarts at 90 s, the moment the countdown ends, so its first tick falls
    // at 95 s and brings the third check.
    await view.settle(5000);
    expect(checks()).toHaveLength(3);
  });

  it.each([
    ['-6 without seconds', envelope(-6, '稍后再试')],
    ['any other code', envelope(-5, '今日已签到')],
  ])('%s: refused with the message, and the main re-check stops', async (_label, answer) => {
    await openPage({ checks: [answer] });
    await view.settle(20_000);
    expect(compare.verdict.value).toBe('refused');
    expect(compare.message.value).toBe((answer.data as { msg: string }).msg);
    expect(compare.countdown.value).toBe(0);
    expect(checks()).toHaveLength(1);
  });

  it('a check without an answer is refused without a message and asked again at the next tick', async () => {
    // A failed request carries no envelope, so it takes another path than a refusal: the main
    // re-check is left running, and its tick at 5 s gets the 200.
    await openPage({ checks: [{ fail: 'request:fail timeout' }, envelope(200, '')] });
    expect(compare.verdict.value).toBe('refused');
    expect(compare.message.value).toBe('');
    expect(compare.resultCode.value).toBeNull();
    await view.settle(5000);
    expect(compare.verdict.value).toBe('allowed');
  });
});

describe('remote types by configuration', () => {
  // 1 offers voice, 2 handwriting and 3 both, voice first. The first label is also the type chosen
  // on entering remote mode.
  it.each([
    [1, ['语音签退']],
    [2, ['手写签退']],
    [3, ['语音签退', '手写签退']],
  ])('signOutType %s offers %j', async (signOutType, labels) => {
    await openPage({ compareStatus: 1, signOutType, checks: [envelope(-2, '不在范围'), envelope(200, '')] });
    expect(compare.types.value.map((type) => type.label)).toEqual(labels);
    expect(compare.remoteType.value?.label).toBe(labels[0]);
    expect(compare.view.value).toBe('remote');
    // "切换" does nothing without a second type
    compare.switchRemoteType();
    expect(compare.remoteType.value?.label).toBe(labels.length === 2 ? labels[1] : labels[0]);
  });

  it('signOutType 0 never shows a remote button: an out-of-range check-out stays refused', async () => {
    await openPage({ compareStatus: 1, signOutType: 0, checks: [envelope(-2, '当前位置不在门店签退范围内')] });
    expect(compare.types.value).toEqual([]);
    // Remote mode is still entered and checks once more, but with no type on offer the request
    // falls back to 0. The second -2 does not enter it again, because `remoteIndex` is already
    // set, and that keeps the two from looping.
    expect(typesSent()).toEqual([0, 0]);
    expect(compare.view.value).toBe('local');
    expect(compare.message.value).toBe('当前位置不在门店签退范围内');
  });

  it('a remote tap stops the main re-check and opens the modal of the type; its confirm refreshes the page', async () => {
    await openPage({ compareStatus: 1, checks: [envelope(-2, '不在范围'), envelope(200, '')] });
    compare.tapRemote();
    expect(modals.recordoutModal.opened).toBe(1);
    // The tap copies the clock and the direction into the record. No fake second has passed since
    // mounting, so the time is still the starting one.
    expect(compare.record).toMatchObject({ date: '2026/06/03', time: '09:30:05', compareStatus: 1 });
    // Moves from voice to handwriting, so the next tap opens the other modal.
    compare.switchRemoteType();
    compare.tapRemote();
    expect(modals.signoutModal.opened).toBe(1);

    compare.onRemoteSubmitted();
    await view.settle();
    expect(requestsTo('/app/user/profile')).toHaveLength(2);
    // the refresh forgets the chosen type: a local check-out is asked for, and -2 chooses again
    expect(lastCheck().signOutType).toBe(0);
  });
});

describe('the position', () => {
  it('keeps checking every 5 s after a failed fix, showing why, until a fix works', async () => {
    // `fix` is called anew for each locate request, so flipping this flag changes the next fix
    // without remounting.
    let failing = true;
    await openPage({ fix: () => (failing ? mediaFailure('timeout', '定位超时') : { ...FIX }) });
    expect(compare.view.value).toBe('local');
    expect(compare.verdict.value).toBe('refused');
    expect(compare.message.value).toBe(LOCATION_FAILED);
    await view.settle(10_000);
    // Fixes are tried at 0 s, 5 s and 10 s. A failed fix sends no check, so nothing stops the main
    // re-check; the one at 15 s then succeeds.
    expect(view.fake.media.locateRequests).toHaveLength(3);
    // the permission is there: nothing to offer
    expect(pageModals).toEqual([]);
    failing = false;
    await view.settle(5000);
    expect(compare.verdict.value).toBe('allowed');
  });

  it('offers the settings once per run of failures when the location permission is missing', async () => {
    await openPage({ fix: () => mediaFailure('denied', '定位权限被拒绝'), locationPermission: 'deniedAlways' });
    await view.settle(15_000);
    // Four attempts fail, at 0, 5, 10 and 15 s, yet the hint appears once: the first failure marks
    // the run, and a fix that works would clear the mark.
    expect(view.fake.media.locateRequests).toHaveLength(4);
    expect(pageModals.map((modal) => modal.options)).toEqual([{ content: PERMISSION_HINT, showCancel: false }]);
    pageModals[0].onConfirm();
    expect(view.fake.settingsOpened).toBe(1);
  });

  it('asks the map service for the address of a fix without one, without the app headers', async () => {
    await openPage();
    // The map service is reached through the host rather than the API client, which is why the
    // request has no headers at all.
    const [lookup] = requestsTo('/geocoder/geocoder');
    expect(Object.fromEntries(new URL(lookup.url).searchParams)).toEqual({ postStr: "{'lon':121.4737,'lat':31.2304,'ver':1}", type: 'geocode', tk: '' });
    expect(lookup.header).toBeUndefined();
    expect(compare.record.address).toBe('上海市黄浦区九江路518号');
    // The geocoder's text has no spaces around 518 while the shop address has them, so this also
    // shows which of the two is displayed.
    expect(compare.locationLine.value).toBe('上海市黄浦区九江路518号');
  });

  it.each([
    ['a structured address', { ...FIX, address: { province: '上海市', city: '上海市', district: '黄浦区', street: '九江路', poiName: '人民广场' } }, '上海市上海市黄浦区九江路人民广场'],
    ['a zero coordinate', { ...FIX, longitude: 0 }, ''],
  ])('does not ask for a fix with %s', async (_label, fix, address) => {
    await openPage({ fix: () => fix });
    // A fix that brings its own address needs no lookup; its parts are joined as they are, so
    // province and city both appear. A coordinate of 0 counts as no position, which leaves the
    // address empty.
    expect(requestsTo('/geocoder/geocoder')).toEqual([]);
    expect(compare.record.address).toBe(address);
  });

  it('shows the shop address while allowed and nothing is known of the position', async () => {
    // With latitude 0 there is neither a fix address nor a lookup, so the line falls back to the
    // shop address. It does so only while the verdict is allowed.
    await openPage({ fix: () => ({ ...FIX, latitude: 0 }) });
    expect(compare.locationLine.value).toBe('上海市黄浦区九江路 518 号');
  });
});

describe('submission', () => {
  it('posts the check-in once however often confirmed, then shows the success modal and refreshes', async () => {
    await openPage();
    let answer: (value: ScriptedAnswer) => void = () => undefined;
    // The promise stays open until `answer` is called, which holds the first submission in flight
    // while the second one is tried.
    view.answers['/app/info/compare'] = () => new Promise((resolve) => (answer = resolve));
    compare.tapLocal();
    expect(modals.confirmModal.opened).toBe(1);
    void compare.submit();
    // Returns at once, because `submitting` is set before the first call waits for anything.
    void compare.submit();
    await view.settle();
    expect(requestsTo('/app/info/compare')).toHaveLength(1);
    expect(bodyOf(requestsTo('/app/info/compare')[0])).toEqual({ shopId: 1, empUid: 'E000003', empName: '陈志强', empLongitude: 121.4737, empLatitude: 31.2304, compareType: 0, signOutType: 0 });
    // The confirmation stays open until the backend has answered.
    expect(modals.confirmModal.closed).toBe(0);

    answer(envelope(200, '操作成功'));
    await view.settle();
    expect(modals.confirmModal.closed).toBe(1);
    expect(modals.successModal.opened).toBe(1);
    expect(requestsTo('/app/user/profile')).toHaveLength(2);
    expect(compare.submitting.value).toBe(false);
  });

  it('a local check-out goes to signOut', async () => {
    await openPage({ compareStatus: 1 });
    compare.tapLocal();
    // Scripted before `submit`, since the request goes out during that call.
    view.answers['/app/info/signOut'] = envelope(200, '操作成功');
    await compare.submit();
    expect(bodyOf(requestsTo('/app/info/signOut')[0])).toMatchObject({ compareType: 1, signOutType: 0 });
  });

  it('after a refused submission closes the confirmation and checks again at once and every 5 s', async () => {
    await openPage();
    view.answers['/app/info/compare'] = envelope(-2, '当前位置不在门店签到范围内');
    compare.tapLocal();
    // A message different from the refusal of the submission, so the toast and the button text
    // below can be traced to their own answers. It must be in place before `submit`, which starts
    // a new check as soon as it fails.
    checkAnswers = [envelope(-5, '今日已签到')];
    await compare.submit();
    await view.settle();
    expect(view.toasts()).toEqual(['当前位置不在门店签到范围内']);
    expect(modals.confirmModal.closed).toBe(1);
    expect(modals.successModal.opened).toBe(0);
    expect(compare.message.value).toBe('今日已签到');
  });

  it('does nothing on a tap of a refused button', async () => {
    await openPage({ checks: [envelope(-5, '今日已签到')] });
    // A refused button reacts only when another shop is offered on check-in, and -5 offers none.
    compare.tapLocal();
    expect(modals.confirmModal.opened).toBe(0);
  });
});

describe('closing the page', () => {
  it('stops every timer: no check, re-check or clock tick afterwards', async () => {
    // The countdown from 30 ends at 30 s with a check that gets -2. That enters remote mode and
    // starts the remote re-check, whose first tick falls at 35 s; 31 s and the 4 s below reach it
    // exactly.
    await openPage({ compareStatus: 1, checks: [envelope(-6, '签到满1分钟后才能签退', { data: 30 }), envelope(-2, '不在范围')] });
    await view.settle(31_000);
    // the countdown has ended with a check that entered remote mode
    expect(compare.remoteMode.value).toBe(true);
    checkAnswers = [envelope(-6, '签到满1分钟后才能签退', { data: 30 })];
    // the remote re-check at 35 s starts a countdown again
    await view.settle(4000);
    // At this point the clock, the remote re-check, the countdown and the delayed restart are all
    // pending, so closing has several timers to stop at once.
    expect(compare.countdown.value).toBe(30);

    const locates = view.fake.media.locateRequests.length;
    const sent = checks().length;
    const time = compare.clock.value.time;
    await view.fake.nav.relaunch('/pages/home/index');
    // Four times the 30 s countdown and many re-check periods, so a timer left running would
    // change at least one of the values compared below.
    await view.settle(120_000);
    expect(view.fake.media.locateRequests).toHaveLength(locates);
    expect(checks()).toHaveLength(sent);
    expect(compare.clock.value.time).toBe(time);
    expect(compare.countdown.value).toBe(30);
  });
});
