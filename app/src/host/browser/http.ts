/*
 * Carries the app's requests, uploads and downloads over fetch and turns their failures into
 * objects with an errMsg. A request passes through the interceptors, gets its final headers, and
 * then either takes over an early answer or goes out itself. The transfers run under a shared
 * time-out wrapper that covers reading the body as well as waiting for the headers. Bodies of
 * plain requests are tracked while they are read, so a caller can wait for answers that are
 * already arriving. An HTTP error status is not a failure here: it resolves with its statusCode.
 */
import type {
  DownloadOptions,
  DownloadResponse,
  HttpHost,
  HttpRequestOptions,
  HttpResponse,
  RequestInterceptor,
  TransportFailure,
  UploadOptions,
  UploadResponse,
} from '../index';
import { takeEarlyResponse } from './early-responses';
import { readLocalFile, registerLocalFile } from './files';

/** the app-wide default for requests, uploads and downloads that set none */
const DEFAULT_TIMEOUT = 60000;

function failure(errMsg: string): TransportFailure {
  return { errMsg };
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => (headers[key] = value));
  return headers;
}

/** an answer that was already on its way, given up like a fetch when the signal aborts */
function untilAborted(response: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    response.then(resolve, reject);
  });
}

/**
 * Runs the work with a signal that aborts after timeout milliseconds. The wrapper does not end the
 * wait itself: run has to pass the signal on to something that rejects when it aborts.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await run(controller.signal);
  } catch (error) {
    // Tested first because an aborted fetch rejects with an error of its own, whose text would
    // otherwise hide that the time ran out.
    if (controller.signal.aborted) throw failure('request:fail timeout');
    throw failure(`request:fail ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

export function createBrowserHttp(): HttpHost {
  const interceptors: RequestInterceptor[] = [];
  /** the bodies being read of answers whose headers are in */
  const reading = new Set<Promise<unknown>>();

  function readBody(response: Response): Promise<string> {
    const body = response.text();
    reading.add(body);
    const done = () => reading.delete(body);
    // Passing done for both outcomes removes a failed body too and handles the rejection of this
    // side chain; the caller still gets the failure through body itself.
    body.then(done, done);
    return body;
  }

  function intercept(options: HttpRequestOptions): HttpRequestOptions {
    // Interceptors run in the order they were added, each on the result of the one before; one
    // that returns nothing leaves the options as they are.
    return interceptors.reduce((current, interceptor) => interceptor(current) ?? current, options);
  }

  return {
    addInterceptor(interceptor) {
      interceptors.push(interceptor);
      return () => {
        const index = interceptors.indexOf(interceptor);
        if (index >= 0) interceptors.splice(index, 1);
      };
    },

    request(raw): Promise<HttpResponse> {
      const options = intercept(raw);
      const method = options.method ?? 'GET';
      const hasBody = options.data !== undefined && method !== 'GET';
      // A copy, so that adding the content type does not change the caller's header object.
      const headers: Record<string, string> = { ...options.header };
      // Header names ignore case, so a caller's "content-type" counts as set and no second entry
      // is added.
      if (hasBody && !Object.keys(headers).some((key) => key.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
      // This has to come after the interceptors and the header defaults, because the match
      // compares the final address and headers exactly.
      const early = method === 'GET' ? takeEarlyResponse(options.url, headers) : null;
      return withTimeout(options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const response = await (early
          ? untilAborted(early, signal)
          : fetch(options.url, {
              method,
              headers,
              body: hasBody ? JSON.stringify(options.data) : undefined,
              signal,
            }));
        const text = await readBody(response);
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // not JSON: the body text is the answer
        }
        return { statusCode: response.status, data, header: headersOf(response) };
      });
    },

    async arrivingAnswers(): Promise<void> {
      // One timer turn lets answers whose headers have just come in get as far as readBody and
      // join the set.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Works on a snapshot, so bodies that start later are not waited for, and a failed body does
      // not reject the wait.
      await Promise.allSettled([...reading]);
    },

    async upload(options: UploadOptions): Promise<UploadResponse> {
      let blob: Blob;
      try {
        // The file is read before the time-out starts, so that limit applies to the network
        // transfer alone.
        blob = await readLocalFile(options.filePath);
      } catch (error) {
        throw failure(`uploadFile:fail ${error instanceof Error ? error.message : String(error)}`);
      }
      const form = new FormData();
      for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value);
      // Takes the file extension from the MIME type: "audio/webm;codecs=opus" gives webm,
      // "audio/mpeg" gives mpeg and is renamed mp3 below, and a blob without a type gives bin.
      const type = blob.type.split('/')[1]?.split(';')[0] || 'bin';
      form.append(options.name, blob, `${options.name}.${type === 'mpeg' ? 'mp3' : type}`);
      return withTimeout(options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const response = await fetch(options.url, { method: 'POST', headers: options.header, body: form, signal });
        return { statusCode: response.status, data: await response.text() };
      });
    },

    async download(options: DownloadOptions): Promise<DownloadResponse> {
      return withTimeout(options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const response = await fetch(options.url, { headers: options.header, signal });
        // A missing or unreadable length becomes 0, which the progress report treats as unknown.
        const total = Number(response.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let written = 0;
        const reader = response.body?.getReader();
        // An answer without a body has no reader; the loop is skipped and the file is empty.
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          written += value.length;
          // 512 of 2048 bytes report 25. The cap at 100 is needed because content-length counts
          // the bytes as sent, while the chunks of a compressed answer are already unpacked and
          // can add up to more.
          options.onProgress?.({
            progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          });
        }
        const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
        return { statusCode: response.status, tempFilePath: registerLocalFile(blob) };
      });
    },
  };
}
