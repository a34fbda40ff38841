import { type HostCallHandler, type HostChannel, MissingHostError, PlatformError } from './types';

export interface HostCallEvent {
  method: string;
  argument: unknown;
}

/** What the Android host's "OrvikHost" module offers. */
export interface OrvikHostModule {
  /** Rejects with a coded error; the code `HOST_METHOD_NOT_IMPLEMENTED` means it has no such method. */
  invoke(method: string, argument: unknown): Promise<unknown>;
  addListener(eventName: 'onHostCall', listener: (call: HostCallEvent) => void): { remove(): void };
}

export const HOST_METHOD_NOT_IMPLEMENTED = 'ERR_NOT_IMPLEMENTED';

function channelError(method: string, error: unknown): Error {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  if (code === HOST_METHOD_NOT_IMPLEMENTED) return new MissingHostError(method);
  return new PlatformError(
    typeof code === 'string' ? code : 'ERR_UNKNOWN',
    typeof message === 'string' ? message : String(error),
  );
}

/** The host channel over the native module; without the module every call finds no host. */
export class ModuleHostChannel implements HostChannel {
  private handler: HostCallHandler | null = null;

  /** Lives as long as the process, so its event subscription is never removed. */
  constructor(private readonly host: OrvikHostModule | null) {
    host?.addListener('onHostCall', (call) => {
      void this.handler?.(call.method, call.argument);
    });
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    if (this.host === null) throw new MissingHostError(method);
    try {
      // The bridge carries no undefined: a call without argument sends null, as a method channel does.
      return await this.host.invoke(method, argument ?? null);
    } catch (error) {
      throw channelError(method, error);
    }
  }

  setHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
  }
}
