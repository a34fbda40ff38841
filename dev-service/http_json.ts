import type { IncomingMessage, ServerResponse } from 'node:http';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const NOT_FOUND_MESSAGE = 'Nie znaleziono zasobu.';

// Generous for a phone's requests, small enough that a runaway client cannot fill the memory.
const MAX_BODY_BYTES = 1024 * 1024;

/** A refusal with the status and the Polish message the client is meant to show. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function errorBody(message: string): JsonObject {
  return { error: { message } };
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sendJson(res: ServerResponse, status: number, body: JsonObject): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': JSON_CONTENT_TYPE,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const piece = chunk as Buffer;
    size += piece.length;
    if (size > MAX_BODY_BYTES) {
      throw new ServiceError(413, 'Treść żądania jest zbyt duża.');
    }
    chunks.push(piece);
  }
  return Buffer.concat(chunks);
}

/** An empty body is no body at all; anything else must be UTF-8 JSON. */
export function parseJsonBody(raw: Buffer): JsonValue | undefined {
  if (raw.length === 0) {
    return undefined;
  }
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new ServiceError(400, 'Nieprawidłowy format JSON w treści żądania.');
  }
}
