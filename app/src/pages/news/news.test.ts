/*
 * Checks the two text helpers directly, then drives the news list and detail pages mounted on a
 * fake host. A test puts its scripted answers into `view.answers` before opening a page, because
 * loading the page already sends the request. It then acts through the rendered elements and calls
 * `view.settle()` so that pending answers and rendering finish before anything is asserted. The
 * assertions compare the recorded requests with what the page shows. `view` is replaced before
 * each test, so the helpers read it when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/host';
import { apiPath, envelope, mountPages, type PageTest, type ScriptedAnswer } from '@/host/testing';
import { useThemeStore } from '@/core/stores/theme';
import { noticePreview, publicationDate, type NoticeRecord } from './notice';

const LIST = '/app/appNotice/list';

let view: PageTest;

/** `count` notices numbered from `from` */
function notices(from: number, count: number, title = (id: number) => `门店资讯 ${id}`): NoticeRecord[] {
  // Ids run upwards from `from`, and title and body carry the id, so a row tells which page it
  // came from: notices(21, 5) gives 21 to 25.
  return Array.from({ length: count }, (_, i) => ({ noticeId: from + i, noticeTitle: title(from + i), noticeContent: `<p>正文 ${from + i}</p>` }));
}

/** the list's query of each request */
const listQueries = () =>
  view.fake.requests.filter((request) => apiPath(request) === LIST).map((request) => Object.fromEntries(new URL(request.url).searchParams));
/**
 * These are functions, not stored results, because the elements change with each render and the
 * top page changes on navigation.
 */
const rows = () => view.top().findAll('.news-row');
const search = () => view.top().find('.news-search input');
const list = () => view.top().findComponent({ name: 'van-list' });

/** the list's end comes into view (the list asks for a page only while one may come) */
async function reachBottom(times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    // Calls the list's own check instead of scrolling. Settling after each call lets the page
    // arrive first; while one is in flight, loadMore ignores further calls.
    (list().vm as unknown as { check(): void }).check();
    await view.settle();
  }
}

async function typeSearch(text: string): Promise<void> {
  await search().setValue(text);
  // Typing only fills the keyword. The search starts with the Enter key, code 13.
  await search().trigger('keypress', { keyCode: 13 });
  await view.settle();
}

beforeEach(async () => {
  // The timers are faked before mounting, so those the pages start are under the test's control.
  vi.useFakeTimers();
  view = await mountPages({
    loaders: {
      'pages/news/index': () => import('./index.vue'),
      'pages/news/detail': () => import('./detail.vue'),
    },
  });
});

afterEach(() => {
  // Unmounted while the timers are still fake, so cleanup meets the same clock the page started
  // with.
  view.unmount();
  vi.useRealTimers();
});

describe('news preview and date', () => {
  // Tags are removed before references are decoded, so "&lt;script&gt;" survives as visible text
  // instead of being stripped as a tag. Decimal 20013 and hexadecimal 6587 give 中 and 文, and an
  // unknown name stays as written.
  it.each([
    ['tags around letters', '<p>a</p><b>b</b>', 'ab'],
    ['character references', '<p>门店&nbsp;A&amp;B &lt;script&gt; &#20013;&#x6587;</p>', '门店 A&B <script> 中文'],
    ['an unknown reference', 'a &bogus; b', 'a &bogus; b'],
    ['nothing', undefined, ''],
  ])('%s', (_case, content, preview) => {
    expect(noticePreview(content)).toBe(preview);
  });

  // A short month or day is padded to two digits. Input that does not yield a year, a month and a
  // day gives an empty text, not a partial date.
  it.each([
    ['2025-03-07 10:20:30', '2025 年 03 月 07 日'],
    ['2025-3-7', '2025 年 03 月 07 日'],
    ['', ''],
    [undefined, ''],
    ['no date', ''],
  ])('%s is published on "%s"', (time, text) => {
    expect(publicationDate(time)).toBe(text);
  });
});

describe('news list', () => {
  it('loads page 1 of 10 with an empty search, and lists each title, preview and button', async () => {
    view.answers[LIST] = envelope(200, '', { rows: notices(1, 2), total: 2 });
    await view.open('/pages/news/index');
    // Comparing the whole array also proves that one request was enough: 1 × 10 already covers the
    // total of 2, so the list is finished and shows its end text.
    expect(listQueries()).toEqual([{ pageSize: '10', pageNum: '1', noticeTitle: '' }]);
    expect(rows().map((row) => [row.find('.news-row__title').text(), row.find('.news-row__preview').text()])).toEqual([
      ['门店资讯 1', '正文 1'],
      ['门店资讯 2', '正文 2'],
    ]);
    expect(rows()[0]!.find('.m-button').text()).toBe('查看详情');
    expect(view.top().find('.van-list__finished-text').text()).toBe('我是有底线的');
  });

  it('a search sends its text from page 1 and highlights it in every title', async () => {
    // The answer depends on the title sent: the search gets notices 5 and 6, anything else a full
    // page out of 30.
    view.answers[LIST] = (request: HttpRequestOptions): ScriptedAnswer => {
      const title = new URL(request.url).searchParams.get('noticeTitle');
      return title === '门店' ? envelope(200, '', { rows: notices(5, 2, (id) => `${id} 号门店开业`), total: 2 }) : envelope(200, '', { rows: notices(1, 10), total: 30 });
    };
    await view.open('/pages/news/index');
    await typeSearch('门店');
    expect(listQueries().at(-1)).toEqual({ pageSize: '10', pageNum: '1', noticeTitle: '门店' });
    // Exactly two matches also show that the rows of the opening load were replaced, not extended.
    expect(rows().map((row) => row.find('.m-highlight__match').text())).toEqual(['门店', '门店']);
    expect(rows()[0]!.find('.m-highlight__match').attributes('style')).toContain('color: #2780FF');
  });

  it('clearing the search sends an empty title and lists every notice again', async () => {
    view.answers[LIST] = envelope(200, '', { rows: notices(1, 3), total: 3 });
    await view.open('/pages/news/index');
    await typeSearch('门店');
    // The clear control searches at once, without Enter, which accounts for the third query below.
    await view.top().find('.news-search .van-field__clear').trigger('touchstart');
    await view.settle();
    expect(listQueries().map((query) => query.noticeTitle)).toEqual(['', '门店', '']);
    expect(rows()).toHaveLength(3);
    // Titles highlight the text last searched with, and clearing has emptied it.
    expect(view.top().findAll('.m-highlight__match')).toHaveLength(0);
  });

  it('loads the next page while page × size is below the total, then ends', async () => {
    view.answers[LIST] = (request: HttpRequestOptions): ScriptedAnswer => {
      const page = Number(new URL(request.url).searchParams.get('pageNum'));
      // Pages 1 and 2 hold ten notices and page 3 holds 21 to 25. With a total of 25, 2 × 10 is
      // still below it and 3 × 10 is not, so page 3 ends the list.
      return envelope(200, '', { rows: notices((page - 1) * 10 + 1, page < 3 ? 10 : 5), total: 25 });
    };
    await view.open('/pages/news/index');
    // More calls than there are pages left, so a request for page 4 would show up in the queries.
    await reachBottom(4);
    expect(listQueries().map((query) => query.pageNum)).toEqual(['1', '2', '3']);
    expect(rows()).toHaveLength(25);
    expect(list().props('finished')).toBe(true);
  });

  it('a failed page offers a reload that asks for the same page again', async () => {
    let failures = 1;
    view.answers[LIST] = (request: HttpRequestOptions): ScriptedAnswer => {
      const page = Number(new URL(request.url).searchParams.get('pageNum'));
      // The counter drops with each request for page 2: the first sees 1 and fails, the next sees
      // 0 and succeeds.
      if (page === 2 && failures-- > 0) return envelope(500, '服务繁忙');
      return envelope(200, '', { rows: notices((page - 1) * 10 + 1, 10), total: 20 });
    };
    await view.open('/pages/news/index');
    await reachBottom(2);
    expect(view.toasts()).toContain('服务繁忙');
    expect(rows()).toHaveLength(10);
    await view.top().find('.van-list__error-text').trigger('click');
    await view.settle();
    // The page number advances only after a success, so the tap asks for page 2 again. Reaching
    // the bottom once more after the failure had sent nothing.
    expect(listQueries().map((query) => query.pageNum)).toEqual(['1', '2', '2']);
    expect(rows()).toHaveLength(20);
  });

  it('an answer of an older search arriving late is dropped', async () => {
    // Holds each request's answer until the test releases it, in sending order: index 0 is the
    // opening load, index 1 the search.
    const pending: Array<() => void> = [];
    view.answers[LIST] = (request: HttpRequestOptions) =>
      new Promise<ScriptedAnswer>((resolve) => {
        const title = new URL(request.url).searchParams.get('noticeTitle');
        pending.push(() => resolve(envelope(200, '', { rows: notices(title ? 50 : 1, title ? 1 : 10), total: title ? 1 : 10 })));
      });
    await view.open('/pages/news/index');
    await typeSearch('门店');
    // The newer answer is released first. The older one then belongs to a past generation, so its
    // ten rows must not join notice 50.
    pending[1]!();
    await view.settle();
    pending[0]!();
    await view.settle();
    expect(rows().map((row) => row.find('.news-row__title').text())).toEqual(['门店资讯 50']);
  });

  it('no notices: "暂无内容" without a footer', async () => {
    view.answers[LIST] = envelope(200, '', { rows: [], total: 0 });
    await view.open('/pages/news/index');
    expect(view.top().find('.van-empty').text()).toBe('暂无内容');
    // The list component is absent altogether, so its end text cannot appear beside the empty
    // message.
    expect(view.top().find('.van-list').exists()).toBe(false);
  });

  it('a row opens its detail by notice id', async () => {
    view.answers[LIST] = envelope(200, '', { rows: notices(7, 1), total: 1 });
    view.answers['/app/appNotice/getNoticeDetail/7'] = envelope(200, '', { data: notices(7, 1)[0] });
    await view.open('/pages/news/index');
    await rows()[0]!.find('.m-button').trigger('click');
    // The detail page is loaded by a dynamic import, which advancing the fake timers does not wait
    // for.
    await vi.dynamicImportSettled();
    await view.settle();
    expect(view.routes()).toEqual(['pages/news/index', 'pages/news/detail']);
    expect(view.fake.nav.entries.at(-1)!.options.query).toBe('{"noticeId":7}');
  });
});

describe('news detail', () => {
  // The body covers three cases of formatting: a paragraph without a style, a span with its own
  // colour, and a picture with a fixed width.
  const NOTICE: NoticeRecord = {
    noticeId: 7,
    noticeTitle: '门店消防检查通知',
    author: '市场部',
    updateTime: '2025-03-07 10:20:30',
    noticeContent: '<p>请各门店</p><span style="font-size: 14px; color: red;">自查</span><img src="/a.png" width="800">',
  };

  async function openDetail(notice: Partial<NoticeRecord> = NOTICE): Promise<void> {
    view.answers['/app/appNotice/getNoticeDetail/7'] = envelope(200, '', { data: notice });
    await view.open('/pages/news/detail?query={"noticeId":7}');
  }

  const body = () => view.top().find('.news-detail__body');

  it('shows the title, the author and date line, and the body with fitted pictures', async () => {
    await openDetail();
    expect(view.top().find('.m-header__title').text()).toBe('行业资讯');
    expect(view.top().find('.news-detail__title').text()).toBe('门店消防检查通知');
    expect(view.top().find('.news-detail__meta').text()).toBe('文章作者：市场部发布时间：2025 年 03 月 07 日');
    expect(body().find('img').attributes('style')).toBe('max-width:100%;height:auto;');
    // The fixed width has to go as well as the style being added.
    expect(body().find('img').attributes('width')).toBeUndefined();
  });

  it('recolours the body when the mode changes, without loading it again', async () => {
    await openDetail();
    useThemeStore().setThemeMode('dark');
    await view.settle();
    expect(body().classes()).toContain('news-detail__body--dark');
    // The unstyled paragraph gains a colour, while the span has its red replaced and keeps its
    // font size.
    expect(body().find('p').attributes('style')).toBe('color: #cccccc;');
    expect(body().find('span').attributes('style')).toBe('font-size: 14px; color: #cccccc;');
    useThemeStore().setThemeMode('light');
    await view.settle();
    // The body is formatted from the kept answer, not from the dark result, so returning to light
    // leaves no colour behind. The single request confirms that nothing was reloaded.
    expect(body().find('p').attributes('style')).toBeUndefined();
    expect(view.requested().filter((path) => path.startsWith('/app/appNotice'))).toHaveLength(1);
  });

  it('a detail without author or body shows "文章作者：" alone and "暂无内容"', async () => {
    await openDetail({ noticeId: 7, noticeTitle: '空通知' });
    expect(view.top().find('.news-detail__meta').text()).toBe('文章作者：发布时间：');
    expect(view.top().find('.van-empty').text()).toBe('暂无内容');
  });

  it('a body with a script and an event handler is shown, never run', async () => {
    await openDetail({ ...NOTICE, noticeContent: '<p>通知</p><script>window.ran = 1</script><img src="x" onerror="window.ran = 1">' });
    expect(body().find('script').exists()).toBe(false);
    expect(body().find('img').attributes('onerror')).toBeUndefined();
    // The exact text shows that the script's source is not left behind as words either.
    expect(body().text()).toBe('通知');
  });

  // Both ids fail the digits-only pattern, so the page returns before building a request path. The
  // second would otherwise put extra path segments into it.
  it.each([
    ['no id', '/pages/news/detail'],
    ['an id that is no number', '/pages/news/detail?query={"noticeId":"7/../1"}'],
  ])('%s asks for nothing', async (_case, url) => {
    await view.open(url);
    expect(view.requested().filter((path) => path.startsWith('/app/appNotice'))).toEqual([]);
  });
});
