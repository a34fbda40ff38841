/*
 * Runs `ModuleHostChannel` against a fake native module and checks what a caller sees of the
 * module's answers, rejections and events. `fakeModule` records each `invoke` in order and lets a
 * test raise host calls by hand, while `codedError` makes rejections of the shape the channel
 * sorts by code. The tests build their own fake and channel, so none depends on another's order.
 */
import {
  HOST_METHOD_NOT_IMPLEMENTED,
  type HostCallEvent,
  ModuleHostChannel,
  type OrvikHostModule,
} from './module_host_channel';
import { MissingHostError, PlatformError } from './types';

/** Stands in for the Kotlin module: answers through `answer`, and `call` plays a call from the host. */
function fakeModule(answer: (method: string, argument: unknown) => Promise<unknown>) {
  const listeners: ((call: HostCallEvent) => void)[] = [];
  const invoked: [string, unknown][] = [];
  const module: OrvikHostModule = {
    invoke: (method, argument) => {
      invoked.push([method, argument]);
      return answer(method, argument);
    },
    // The event name is ignored, and `remove` does nothing because the channel keeps its
    // subscription for good.
    addListener: (_eventName, listener) => {
      listeners.push(listener);
      return { remove: () => undefined };
    },
  };
  const call = (method: string, argument: unknown) => {
    for (const listener of listeners) listener({ method, argument });
  };
  return { module, invoked, call };
}

function codedError(code: string, message: string): Error {
  // A real `Error` with a `code` added, so the channel finds both the code and the message to
  // carry over.
  return Object.assign(new Error(message), { code });
}

describe('the host channel over the native module', () => {
  test.each(['takeInitialPairingLink', 'setThemeMode', 'openRegistration'])(
    'without the module, %s finds no host',
    async (method) => {
      await expect(new ModuleHostChannel(null).invoke(method)).rejects.toBeInstanceOf(MissingHostError);
    },
  );

  test('answers what the host answers, sending null for a missing argument', async () => {
    const { module, invoked } = fakeModule(async (method) =>
      method === 'takeInitialPairingLink' ? 'orvik://pair?code=A' : null,
    );
    const host = new ModuleHostChannel(module);
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBe('orvik://pair?code=A');
    await expect(host.invoke('setThemeMode', { mode: 'dark' })).resolves.toBeNull();
    expect(invoked).toEqual([
      ['takeInitialPairingLink', null],
      ['setThemeMode', { mode: 'dark' }],
    ]);
  });

  test.each<[string, unknown, new (...args: never[]) => Error, Record<string, string>]>([
    [
      'a coded error',
      codedError('ERR_BROWSER', 'No browser installed'),
      PlatformError,
      { code: 'ERR_BROWSER', message: 'No browser installed' },
    ],
    [
      'an error without code',
      new Error('Activity gone'),
      PlatformError,
      { code: 'ERR_UNKNOWN', message: 'Activity gone' },
    ],
    [
      'a method the host does not know',
      codedError(HOST_METHOD_NOT_IMPLEMENTED, 'No method openRegistration'),
      MissingHostError,
      { message: 'No host handler for openRegistration' },
    ],
  ])('a rejection with %s is told apart', async (_label, rejection, errorType, fields) => {
    const host = new ModuleHostChannel(fakeModule(() => Promise.reject(rejection)).module);
    // `catch` turns the rejection into a plain value, so the class and the fields are checked on
    // one and the same error from a single call.
    const error: unknown = await host.invoke('openRegistration').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(errorType);
    expect(error).toMatchObject(fields);
  });

  test('hands host calls to the handler installed at the time, and to none after removal', async () => {
    const { module, call } = fakeModule(async () => null);
    const host = new ModuleHostChannel(module);
    // No handler is installed yet, so this call is dropped and not queued: `first` must later hear
    // only code A.
    call('pairingLink', 'orvik://pair?code=EARLY');
    const first = jest.fn();
    const second = jest.fn();
    host.setHandler(first);
    call('pairingLink', 'orvik://pair?code=A');
    host.setHandler(second);
    call('pairingLink', 'orvik://pair?code=B');
    // The channel stays subscribed to the module after this; only the handler is gone, so code C
    // reaches neither mock.
    host.setHandler(null);
    call('pairingLink', 'orvik://pair?code=C');
    expect(first.mock.calls).toEqual([['pairingLink', 'orvik://pair?code=A']]);
    expect(second.mock.calls).toEqual([['pairingLink', 'orvik://pair?code=B']]);
  });
});
