import { NOT_FOUND_MESSAGE, ServiceError, type JsonObject } from './http_json';
import type { ServiceSettings } from './service_settings';
import type { DevState } from './state';
import { bearerToken, checkRequest, refuseMethod, type ApiRequest, type BodyShape, type HttpMethod } from './validation';

export interface RouteContext {
  request: ApiRequest;
  /** Path parameters, percent-decoded: an identifier sent as one encoded segment may hold "/". */
  params: Readonly<Record<string, string>>;
  /** The validated body; an empty object for requests without one. */
  body: JsonObject;
  /** The access token of a route with `auth`, already checked for its form; null otherwise. */
  bearer: string | null;
  state: DevState;
  settings: ServiceSettings;
}

export interface RouteAnswer {
  status?: number;
  body: JsonObject;
}

/**
 * One endpoint: `path` is relative to /api/v1/mobile, with ":name" for a path segment that holds
 * an identifier. The request is checked against `auth`, `query` and `body` before `handle` runs.
 */
export interface Route {
  method: HttpMethod;
  path: string;
  auth?: boolean;
  query?: readonly string[];
  body?: BodyShape;
  handle(context: RouteContext): RouteAnswer | Promise<RouteAnswer>;
}

function matchPath(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) {
    return undefined;
  }
  const params: Record<string, string> = {};
  for (const [index, piece] of want.entries()) {
    const segment = got[index];
    if (piece.startsWith(':')) {
      if (segment === '') {
        return undefined;
      }
      try {
        params[piece.slice(1)] = decodeURIComponent(segment);
      } catch {
        return undefined;
      }
    } else if (piece !== segment) {
      return undefined;
    }
  }
  return params;
}

export async function dispatchApi(
  routes: readonly Route[],
  request: ApiRequest,
  state: DevState,
  settings: ServiceSettings,
): Promise<Required<RouteAnswer>> {
  const candidates: { route: Route; params: Record<string, string> }[] = [];
  for (const route of routes) {
    const params = matchPath(route.path, request.path);
    if (params !== undefined) {
      candidates.push({ route, params });
    }
  }
  if (candidates.length === 0) {
    throw new ServiceError(404, NOT_FOUND_MESSAGE);
  }
  const chosen = candidates.find((match) => match.route.method === request.method);
  if (chosen === undefined) {
    refuseMethod(
      request.method,
      candidates.map((match) => match.route.method),
      request.path,
    );
  }
  const { route, params } = chosen;
  const body = checkRequest(request, { method: route.method, auth: route.auth, query: route.query, body: route.body });
  const bearer = route.auth ? bearerToken(request.headers) : null;
  const answer = await route.handle({ request, params, body, bearer, state, settings });
  return { status: answer.status ?? 200, body: answer.body };
}
