import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { errorBody, NOT_FOUND_MESSAGE, ServiceError, type JsonObject, type JsonValue } from './http_json';
import { randomSecret } from './random_texts';
import type { ServiceSettings } from './service_settings';
import type { BridgeClient, BridgeMessage, DevState } from './state';
import { checkBody } from './validation';

/**
 * The push bridge plays the push-messaging service for the web build. A browser names itself by a
 * secret identity of its own making and gets a token, which the app registers with the service
 * like a phone's push token; pushes for that token reach the browser over one long-lived event
 * stream. Every request carries the identity in its JSON body, never in the address, so the
 * secret stays out of request logs.
 */
export const PUSH_BRIDGE_BASE = '/push-bridge';

const IDENTITY = /^[A-Za-z0-9_-]{43}$/;
// Enough for a page opened from any recent notification; a browser that never connects cannot
// pile up messages without end.
const RECENT_LIMIT = 20;
const PENDING_LIMIT = 100;
// Comment lines that keep an idle stream from looking dead to anything in between.
const KEEPALIVE_MS = 15_000;

export const BridgeMessages = {
  badIdentity: 'Pole "identity" musi mieć dokładnie 43 znaki alfabetu Base64 URL.',
  unknownToken: 'Żadna przeglądarka nie ma już tego tokenu powiadomień (token nieaktualny).',
  noSuchMessage: 'Ta przeglądarka nie otrzymała takiego powiadomienia.',
} as const;

export interface Delivery {
  messageId: string;
  /** False when the browser was not connected: the message waits for its next connection. */
  delivered: boolean;
}

export type OutgoingPush = Omit<BridgeMessage, 'messageId' | 'sentAt'>;

function streamEvent(name: 'token' | 'message' | 'opened', payload: JsonObject): string {
  // JSON text holds no line breaks, so one data line carries the whole payload.
  return `event: ${name}\ndata: ${JSON.stringify(payload)}\n\n`;
}

function messageJson(message: BridgeMessage): JsonObject {
  return {
    messageId: message.messageId,
    data: { ...message.data },
    notification: message.notification === null ? null : { ...message.notification },
    sound: message.sound,
  };
}

function newToken(): string {
  return `bridge-${randomSecret()}`;
}

export class PushBridge {
  /** Open event streams by identity; a browser with two tabs open has two. */
  private readonly streams = new Map<string, Set<ServerResponse>>();

  constructor(
    private readonly state: () => DevState,
    private readonly settings: ServiceSettings,
  ) {}

  private clients(): BridgeClient[] {
    return this.state().push.bridge;
  }

  private clientFor(identity: string): BridgeClient {
    let client = this.clients().find((candidate) => candidate.identity === identity);
    if (client === undefined) {
      client = { identity, token: newToken(), pending: [], recent: [] };
      this.clients().push(client);
    }
    return client;
  }

  private clientWithToken(token: string): BridgeClient {
    const client = this.clients().find((candidate) => candidate.token === token);
    if (client === undefined) {
      throw new ServiceError(410, BridgeMessages.unknownToken);
    }
    return client;
  }

  private write(identity: string, text: string): boolean {
    const open = this.streams.get(identity);
    if (open === undefined || open.size === 0) {
      return false;
    }
    for (const res of open) {
      res.write(text);
    }
    return true;
  }

  isConnected(token: string): boolean {
    const client = this.clients().find((candidate) => candidate.token === token);
    return client !== undefined && (this.streams.get(client.identity)?.size ?? 0) > 0;
  }

  /** A new message, kept among the client's recent ones so that a page opened from it can ask for it. */
  private newMessage(client: BridgeClient, push: OutgoingPush): BridgeMessage {
    const message: BridgeMessage = {
      ...push,
      messageId: `0:${this.settings.now()}%${randomBytes(8).toString('hex')}`,
      sentAt: this.settings.now(),
    };
    client.recent = [...client.recent, message].slice(-RECENT_LIMIT);
    return message;
  }

  /** A message for whichever browser holds `token` now; refused when none does. */
  send(token: string, push: OutgoingPush): Delivery {
    const client = this.clientWithToken(token);
    const message = this.newMessage(client, push);
    const delivered = this.write(client.identity, streamEvent('message', messageJson(message)));
    if (!delivered) {
      client.pending = [...client.pending, message].slice(-PENDING_LIMIT);
    }
    return { messageId: message.messageId, delivered };
  }

  /**
   * A push whose notification the user tapped: the browser's page opens the application with it,
   * as the phone does with a platform-displayed push tapped in the background. To the browser
   * holding `token`, or to every connected browser; answers how many pages it reached.
   */
  tap(push: OutgoingPush, token?: string): number {
    const clients = token === undefined ? this.clients() : [this.clientWithToken(token)];
    let reached = 0;
    for (const client of clients) {
      const message = this.newMessage(client, push);
      if (this.write(client.identity, streamEvent('opened', messageJson(message)))) {
        reached += 1;
      }
    }
    return reached;
  }

  /** Gives the browser holding `token` a new one and tells it through its stream, as the push service would. */
  rotate(token: string): string {
    const client = this.clientWithToken(token);
    client.token = newToken();
    this.write(client.identity, streamEvent('token', { token: client.token }));
    return client.token;
  }

  /** Ends every stream, for a reset: the browsers connect again and learn their new tokens. */
  closeAll(): void {
    for (const open of this.streams.values()) {
      for (const res of open) {
        res.end();
      }
    }
    this.streams.clear();
  }

  /**
   * The bridge's own requests. Answers the JSON reply, or null when the request became an event
   * stream that stays open.
   */
  answer(method: string, action: string, body: JsonValue | undefined, res: ServerResponse): { status: number; body: JsonObject } | null {
    if (method !== 'POST') {
      return { status: 404, body: errorBody(NOT_FOUND_MESSAGE) };
    }
    switch (action) {
      case '/token':
        return { status: 200, body: { token: this.clientFor(identityOf(body)).token } };
      case '/token/delete': {
        // Like the push service after a token deletion: the next token asked for is a new one,
        // and the old one reaches nobody.
        const client = this.clientFor(identityOf(body));
        client.token = newToken();
        client.pending = [];
        return { status: 200, body: {} };
      }
      case '/message': {
        const given = checkBody(body, { identity: 'text', messageId: 'text' });
        const client = this.clientFor(identityOf({ identity: given.identity }));
        const message = client.recent.find((candidate) => candidate.messageId === given.messageId);
        if (message === undefined) {
          throw new ServiceError(404, BridgeMessages.noSuchMessage);
        }
        return { status: 200, body: { message: messageJson(message) } };
      }
      case '/connect':
        this.connect(this.clientFor(identityOf(body)), res);
        return null;
      default:
        return { status: 404, body: errorBody(NOT_FOUND_MESSAGE) };
    }
  }

  private connect(client: BridgeClient, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    const open = this.streams.get(client.identity) ?? new Set<ServerResponse>();
    this.streams.set(client.identity, open);
    open.add(res);
    const keepalive = setInterval(() => res.write(': keepalive\n\n'), KEEPALIVE_MS);
    res.on('close', () => {
      clearInterval(keepalive);
      open.delete(res);
    });
    // The current token first, so a browser that missed a rotation while away learns of it now.
    res.write(streamEvent('token', { token: client.token }));
    const waiting = client.pending;
    client.pending = [];
    for (const message of waiting) {
      res.write(streamEvent('message', messageJson(message)));
    }
  }
}

function identityOf(body: JsonValue | undefined): string {
  const identity = checkBody(body, { identity: 'text' }).identity as string;
  if (!IDENTITY.test(identity)) {
    throw new ServiceError(422, BridgeMessages.badIdentity);
  }
  return identity;
}
