// Links the server hands the app (banners, layout blocks, tabs, messages) are opened by the app's
// handleNavigate: a page route of the app or a web address. Anything else (javascript:, tel:,
// protocol-relative addresses, other schemes) is refused when it is stored.

/** "pages/<group>/<page>", optionally followed by "?" and its options */
const PAGE_ROUTE = /^pages\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)+(?:\?[^\s]*)?$/;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

export class LinkError extends Error {
  constructor(readonly field: string, readonly value: string) {
    super(`${field} must be a pages/... route or an http(s) address, got "${value.slice(0, 200)}"`);
    this.name = 'LinkError';
  }
}

/** whether the app may be given this link ('' is no link) */
export function isAppLink(link: string): boolean {
  if (link === '') return true;
  if (CONTROL_CHARACTERS.test(link) || link.length > 2000) return false;
  if (link.startsWith('pages/')) return PAGE_ROUTE.test(link);
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && /^https?:\/\//i.test(link) && url.hostname !== '';
}

/** the link itself, or a LinkError naming the field */
export function checkedLink(link: string, field: string): string {
  if (!isAppLink(link)) throw new LinkError(field, link);
  return link;
}
