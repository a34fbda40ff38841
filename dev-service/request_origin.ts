import type { IncomingHttpHeaders } from 'node:http';

/**
 * True for a request that no page of another site can have made. A browser names the page's
 * origin on every request that could change something (forms, fetch), and its Sec-Fetch-Site
 * says whether the page is this very origin: a page on another port of this computer is the
 * same site but not the same origin, so only "same-origin" and "none" (typed or opened by the
 * user) pass. Tools such as curl and the test harness send neither header.
 */
export function fromOwnPage(headers: IncomingHttpHeaders): boolean {
  const fetchSite = headers['sec-fetch-site'];
  if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') {
    return false;
  }
  const origin = headers.origin;
  return origin === undefined || origin === `https://${headers.host ?? ''}`;
}
