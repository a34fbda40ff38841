import type { IncomingHttpHeaders } from 'node:http';

import { isJsonObject, ServiceError, type JsonObject, type JsonValue } from './http_json';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** One request under /api/v1/mobile as a handler sees it; `path` is relative to that base. */
export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: JsonValue | undefined;
}

export type JsonKind = 'text' | 'integer' | 'number' | 'boolean' | 'object' | 'array';
export interface MemberRule {
  kind: JsonKind;
  optional?: boolean;
  nullable?: boolean;
}
export type MemberShape = JsonKind | MemberRule;
export type BodyShape = Readonly<Record<string, MemberShape>>;

/**
 * What the phone must send. An absent `query` or `body` means none at all: the service exists to
 * catch a client that sends more, or other, than it should.
 */
export interface RequestShape {
  method: HttpMethod;
  /** The access token travels as "Authorization: Bearer …"; without `auth` no such header belongs. */
  auth?: boolean;
  query?: readonly string[];
  body?: BodyShape;
}

const KIND_NAMES: Record<JsonKind, string> = {
  text: 'tekstem',
  integer: 'liczbą całkowitą',
  number: 'liczbą',
  boolean: 'wartością logiczną (true lub false)',
  object: 'obiektem',
  array: 'tablicą',
};

function refuse(message: string): never {
  throw new ServiceError(422, message);
}

function hasKind(value: JsonValue, kind: JsonKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'array':
      return Array.isArray(value);
  }
}

export function refuseMethod(method: string, allowed: readonly string[], path: string): never {
  refuse(`Metoda ${method} nie jest obsługiwana dla ${path} (oczekiwano ${allowed.join(' lub ')}).`);
}

/** Exact member names and kinds; answers the body as an object for the handler. */
export function checkBody(body: JsonValue | undefined, shape: BodyShape): JsonObject {
  if (!isJsonObject(body)) {
    refuse('Treść żądania musi być obiektem JSON.');
  }
  for (const name of Object.keys(body)) {
    if (!Object.hasOwn(shape, name)) {
      refuse(`Nieoczekiwane pole "${name}".`);
    }
  }
  for (const [name, member] of Object.entries(shape)) {
    const rule: MemberRule = typeof member === 'string' ? { kind: member } : member;
    const value = body[name];
    if (value === undefined) {
      if (!rule.optional) {
        refuse(`Brak pola "${name}".`);
      }
      continue;
    }
    if (value === null && rule.nullable) {
      continue;
    }
    if (!hasKind(value, rule.kind)) {
      const orNull = rule.nullable ? ' lub null' : '';
      refuse(`Pole "${name}" musi być ${KIND_NAMES[rule.kind]}${orNull}.`);
    }
  }
  return body;
}

function checkHeader(headers: IncomingHttpHeaders, name: 'accept' | 'content-type', label: string): void {
  if (headers[name] !== 'application/json') {
    refuse(`Nagłówek ${label} musi mieć wartość "application/json".`);
  }
}

const BEARER = /^Bearer ([^\s]+)$/;

/** The token of a well-formed "Authorization: Bearer …" header, or null. */
export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const match = BEARER.exec(headers.authorization ?? '');
  return match === null ? null : match[1];
}

function checkAuthorization(headers: IncomingHttpHeaders, auth: boolean): void {
  if (!auth) {
    if (headers.authorization !== undefined) {
      refuse('To żądanie nie może mieć nagłówka Authorization.');
    }
    return;
  }
  if (headers.authorization === undefined) {
    refuse('Brak nagłówka Authorization: to żądanie wymaga tokenu dostępu.');
  }
  if (bearerToken(headers) === null) {
    refuse('Nagłówek Authorization musi mieć postać "Bearer <token dostępu>".');
  }
}

function checkQuery(query: URLSearchParams, expected: readonly string[]): void {
  const names = [...query.keys()];
  for (const name of names) {
    if (!expected.includes(name)) {
      refuse(`Nieoczekiwany parametr "${name}".`);
    }
  }
  for (const name of expected) {
    const count = names.filter((seen) => seen === name).length;
    if (count === 0) {
      refuse(`Brak parametru "${name}".`);
    }
    if (count > 1) {
      refuse(`Parametr "${name}" podano więcej niż raz.`);
    }
  }
  // The phone writes its parameters in a fixed order; another order is another client's doing.
  if (names.some((name, index) => name !== expected[index])) {
    refuse(`Parametry muszą występować w kolejności: ${expected.join(', ')}.`);
  }
}

/** Refuses with 422 and a message naming the first problem; answers the body (empty when none). */
export function checkRequest(request: ApiRequest, shape: RequestShape): JsonObject {
  if (request.method !== shape.method) {
    refuseMethod(request.method, [shape.method], request.path);
  }
  checkHeader(request.headers, 'accept', 'Accept');
  if (request.method !== 'GET') {
    checkHeader(request.headers, 'content-type', 'Content-Type');
  }
  checkAuthorization(request.headers, shape.auth ?? false);
  checkQuery(request.query, shape.query ?? []);
  if (shape.body === undefined) {
    if (request.body !== undefined) {
      refuse('To żądanie nie może mieć treści.');
    }
    return {};
  }
  return checkBody(request.body, shape.body);
}
