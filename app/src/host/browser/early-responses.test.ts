/*
 * Checks that the HTTP host takes over requests the page sent early, and that it can wait for
 * answers whose bodies are still arriving. Each test leaves its early requests on window under the
 * shared key, then sends requests through a new host. The stubbed fetch logs each address and
 * answers with the message "fetched", while most early answers say "early", so the data shows
 * which way a request went. The teardown restores fetch and the timers and removes the key, so
 * that leftovers cannot answer a later test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_REQUESTS_KEY, type EarlyRequest } from './early-responses';
import { createBrowserHttp } from './http';

const URL_SENT = 'http://app.test/api/app/splash?clientType=1';
const HEADERS = { platform: 'app', 'X-Platform': 'APP', 'X-Client-Version': '1.0.0', 'X-Client-BuildNum': '10000' };
/**
 * Builds a new Response per call, because a body can be read once.
 */
const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));

let fetched: string[];

function sentEarly(...requests: EarlyRequest[]): void {
  (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY] = requests;
}

beforeEach(() => {
  fetched = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      fetched.push(url);
      return answer({ code: 200, msg: 'fetched' });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY];
});

describe('answers sent for before the app ran', () => {
  // Taking an early answer removes it from the list, so the second call finds nothing and reaches
  // fetch.
  it('the first identical request takes the answer over; the next one asks again', async () => {
    sentEarly({ url: URL_SENT, headers: { ...HEADERS }, response: answer({ code: 200, msg: 'early', data: { splashStatus: 1 } }) });
    const http = createBrowserHttp();
    const first = await http.request({ url: URL_SENT, method: 'GET', header: { ...HEADERS } });
    expect(first).toMatchObject({ statusCode: 200, data: { code: 200, msg: 'early', data: { splashStatus: 1 } } });
    expect(fetched).toEqual([]);
    const second = await http.request({ url: URL_SENT, method: 'GET', header: { ...HEADERS } });
    expect(second.data).toMatchObject({ msg: 'fetched' });
    expect(fetched).toEqual([URL_SENT]);
  });

  // Each row differs from the early request in one respect. The row with a header fewer matters
  // because its single header does match: the number of headers has to be compared as well.
  it.each([
    ['another address', { url: `${URL_SENT}&x=1`, method: 'GET' as const, header: HEADERS }],
    ['other headers', { url: URL_SENT, method: 'GET' as const, header: { ...HEADERS, Authorization: 'Bearer t' } }],
    ['a header fewer', { url: URL_SENT, method: 'GET' as const, header: { platform: 'app' } }],
    ['another method', { url: URL_SENT, method: 'POST' as const, header: HEADERS }],
  ])('a request with %s goes out itself', async (_case, request) => {
    sentEarly({ url: URL_SENT, headers: { ...HEADERS }, response: answer({ code: 200, msg: 'early' }) });
    const response = await createBrowserHttp().request(request);
    expect(response.data).toMatchObject({ msg: 'fetched' });
    expect(fetched).toHaveLength(1);
  });

  it('an early request that failed on the network fails the request that takes it over', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    // The promise rejects before the host has attached a handler. This empty catch keeps it from
    // being reported as an unhandled rejection, while the original promise still rejects for the
    // request that takes it over.
    failed.catch(() => undefined);
    sentEarly({ url: URL_SENT, headers: { ...HEADERS }, response: failed });
    await expect(createBrowserHttp().request({ url: URL_SENT, method: 'GET', header: { ...HEADERS } })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
    expect(fetched).toEqual([]);
  });

  it('an early answer that does not come in time ends in the request time-out', async () => {
    // Fake timers must be in place before the request starts, since the host sets its time-out
    // during that call.
    vi.useFakeTimers();
    sentEarly({ url: URL_SENT, headers: { ...HEADERS }, response: new Promise<Response>(() => undefined) });
    const request = createBrowserHttp().request({ url: URL_SENT, method: 'GET', header: { ...HEADERS }, timeout: 10000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the 10000 ms run out.
    const outcome = expect(request).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(10000);
    await outcome;
  });
});

describe('answers arriving', () => {
  /** an answer whose headers are in and whose body comes when the test says */
  function streamedAnswer() {
    let finish: (text: string) => void = () => undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The stream constructor runs start at once, so finish already holds the real function
        // when it is returned below.
        finish = (text) => {
          controller.enqueue(new TextEncoder().encode(text));
          controller.close();
        };
      },
    });
    return { response: Promise.resolve(new Response(body, { status: 200 })), finish };
  }

  const settled = (promise: Promise<unknown>) => {
    // Turns a promise into a check that can be read at any time without waiting for it.
    let done = false;
    void promise.then(() => (done = true));
    return () => done;
  };

  it('waits for the body of an answer whose headers are in, not for one still on its way', async () => {
    const streamed = streamedAnswer();
    sentEarly(
      { url: URL_SENT, headers: { ...HEADERS }, response: streamed.response },
      { url: `${URL_SENT}&later=1`, headers: { ...HEADERS }, response: new Promise<Response>(() => undefined) },
    );
    const http = createBrowserHttp();
    const arriving = http.request({ url: URL_SENT, method: 'GET', header: { ...HEADERS } });
    // This answer never gets its headers, so its body is never being read and arrivingAnswers must
    // not wait for it.
    void http.request({ url: `${URL_SENT}&later=1`, method: 'GET', header: { ...HEADERS } });
    const read = settled(http.arrivingAnswers());
    // The pause gives arrivingAnswers time to get past its own zero-delay timer; the check after
    // it then shows that the open body is what holds it back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(read()).toBe(false);
    streamed.finish(JSON.stringify({ code: 200, msg: 'early' }));
    await expect(arriving).resolves.toMatchObject({ data: { msg: 'early' } });
    // arrivingAnswers settles a few steps after the body does, so the flag is polled instead of
    // read straight away.
    await vi.waitFor(() => expect(read()).toBe(true));
  });
});
