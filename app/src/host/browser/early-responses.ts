// Answers of requests that the page sent before the app's script had run (an inline script of
// index.html). The first request of the app that is the same call, to the same address with the
// same headers, takes the answer over instead of asking again; any other request goes out.

/** where the page leaves its early requests */
export const EARLY_REQUESTS_KEY = '__tavrinEarlyRequests';

export interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
};

/** the early answer of this GET request, once; null when the page sent no such request */
export function takeEarlyResponse(url: string, headers: Record<string, string>, scope: object = window): Promise<Response> | null {
  const sent = (scope as Record<string, unknown>)[EARLY_REQUESTS_KEY];
  if (!Array.isArray(sent)) return null;
  const index = (sent as EarlyRequest[]).findIndex((request) => request.url === url && sameHeaders(request.headers, headers));
  if (index < 0) return null;
  const [taken] = (sent as EarlyRequest[]).splice(index, 1);
  return taken!.response;
}
