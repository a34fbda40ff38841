/*
 * Pins down how the in-memory platform fakes behave, so that tests built on them can rely on
 * injected failures, held calls and recorded calls. The store cases rest on one sequence: an
 * operation is logged, its failure is decided, it waits for a matching hold, and only then does it
 * reject or touch the values. The other cases cover seeded randomness, lifecycle subscriptions,
 * host calls in both directions and the assembled platform. Each test builds its own fakes, so no
 * state passes between them.
 */
import {
  createFakePlatform,
  FakeHostChannel,
  FakeLifecycle,
  FakeRandom,
  FakeSecureStore,
  type StoreOperation,
} from './fake_platform';
import { MissingHostError, PlatformError } from '../platform/types';

/**
 * Turns a settled promise into text, so successes and rejections can stand in one expected list.
 * The value is kept, which tells a read of an absent key ("ok null") from a finished write ("ok
 * undefined"); the error itself is dropped.
 */
async function outcome(operation: Promise<unknown>): Promise<string> {
  return operation.then(
    (value) => `ok ${String(value)}`,
    () => 'failed',
  );
}

describe('FakeSecureStore', () => {
  test('logs every operation in call order, failed ones included', async () => {
    const store = new FakeSecureStore({ access: 'a' });
    // The read and write below do not match this failure, so it stays queued until the delete.
    store.failNext(1, ['delete']);
    await store.read('access');
    await store.write('refresh', 'r');
    await store.delete('access').catch(() => undefined);
    expect(store.log).toEqual(['read access', 'write refresh', 'delete access']);
    expect(store.snapshot()).toEqual({ access: 'a', refresh: 'r' });
  });

  // An undefined operations entry selects the default, which is every kind. In the second row the
  // count goes from 2 to 1 on the first write, the read passes and finds null, the second write
  // uses up the last failure, and the delete succeeds.
  test.each<[string, number, StoreOperation[] | undefined, string[]]>([
    ['the next operation of any kind', 1, undefined, ['failed', 'ok null', 'ok undefined', 'ok undefined']],
    ['the next two writes, letting reads through', 2, ['write'], ['failed', 'ok null', 'failed', 'ok undefined']],
    ['only deletes', 1, ['delete'], ['ok undefined', 'ok a', 'ok undefined', 'failed']],
  ])('failNext fails %s', async (_label, count, operations, expected) => {
    const store = new FakeSecureStore();
    store.failNext(count, operations);
    const outcomes = [
      await outcome(store.write('access', 'a')),
      await outcome(store.read('access')),
      await outcome(store.write('access', 'b')),
      await outcome(store.delete('access')),
    ];
    expect(outcomes).toEqual(expected);
  });

  test('failNext with a key fails only the operations on that key', async () => {
    const store = new FakeSecureStore();
    // The write to "access" does not use up the count, so the first write to "refresh" still fails
    // and the second passes.
    store.failNext(1, ['write'], 'refresh');
    await expect(store.write('access', 'a')).resolves.toBeUndefined();
    await expect(store.write('refresh', 'r')).rejects.toThrow('Injected write failure for refresh');
    await expect(store.write('refresh', 'r')).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({ access: 'a', refresh: 'r' });
  });

  test('a failed write or delete leaves the values as they were', async () => {
    const store = new FakeSecureStore({ access: 'a' });
    // The count is shared by the listed kinds: one write and one delete use up both failures.
    store.failNext(2, ['write', 'delete']);
    await expect(store.write('access', 'b')).rejects.toThrow('Injected write failure for access');
    await expect(store.delete('access')).rejects.toThrow('Injected delete failure for access');
    expect(store.snapshot()).toEqual({ access: 'a' });
  });

  test('a held operation stays pending, lets others pass, and lands when released', async () => {
    const store = new FakeSecureStore({ access: 'old' });
    const release = store.hold('write', 'access');
    let landed = false;
    const held = store.write('access', 'new').then(() => {
      landed = true;
    });
    await store.write('refresh', 'r');
    // A hold matches on operation and key together, so a read of the held key passes and still
    // sees the old value.
    await expect(store.read('access')).resolves.toBe('old');
    expect(landed).toBe(false);
    release();
    await held;
    expect(store.snapshot()).toEqual({ access: 'new', refresh: 'r' });
    // The held write comes first because logging happens at the call, not when the value lands.
    expect(store.log).toEqual(['write access', 'write refresh', 'read access']);
  });

  test('a failure decided at call time still fails a held operation after its release', async () => {
    const store = new FakeSecureStore();
    const release = store.hold('read', 'access');
    store.failNext(1, ['read']);
    const held = store.read('access');
    // The first read has already taken both the failure and the hold, so this one runs straight
    // through.
    await expect(store.read('access')).resolves.toBeNull();
    release();
    await expect(held).rejects.toThrow('Injected read failure');
  });
});

describe('FakeRandom', () => {
  test('the same seed repeats the same bytes, another seed does not', () => {
    // Every call to bytes advances the generator, so each side needs a fresh instance.
    expect(new FakeRandom(7).bytes(32)).toEqual(new FakeRandom(7).bytes(32));
    expect(new FakeRandom(7).bytes(32)).not.toEqual(new FakeRandom(8).bytes(32));
  });

  test('uuids are distinct version-4 texts', () => {
    const random = new FakeRandom();
    const uuids = Array.from({ length: 50 }, () => random.uuid());
    // The third group starts with 4, and the fourth with 8, 9, a or b, because uuid() forces the
    // high bits of bytes 6 and 8.
    const version4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    for (const uuid of uuids) expect(uuid).toMatch(version4);
    expect(new Set(uuids).size).toBe(uuids.length);
  });
});

describe('FakeLifecycle', () => {
  test('reports to subscribers until they unsubscribe', () => {
    const lifecycle = new FakeLifecycle();
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    lifecycle.emit('background');
    unsubscribe();
    // The state still changes with no listener left, as current() shows below.
    lifecycle.emit('active');
    expect(seen).toEqual(['background']);
    expect(lifecycle.current()).toBe('active');
    expect(lifecycle.listenerCount()).toBe(0);
  });
});

describe('FakeHostChannel', () => {
  test.each([
    ['missing', MissingHostError],
    ['platform-error', PlatformError],
  ] as const)('a %s reply rejects with the matching error', async (reply, errorType) => {
    const host = new FakeHostChannel({ openRegistration: reply });
    await expect(host.invoke('openRegistration')).rejects.toBeInstanceOf(errorType);
  });

  test('answers configured values, finds no host for the rest, and records every call', async () => {
    const host = new FakeHostChannel({ takeInitialPairingLink: { value: 'orvik://pair?code=A' } });
    // The wrapper object makes null a real answer, distinct from a method with no reply.
    host.reply('setThemeMode', { value: null });
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBe('orvik://pair?code=A');
    await expect(host.invoke('setThemeMode', { mode: 'dark' })).resolves.toBeNull();
    await expect(host.invoke('openRegistration')).rejects.toBeInstanceOf(MissingHostError);
    expect(host.calls).toEqual([
      { method: 'takeInitialPairingLink', argument: undefined },
      { method: 'setThemeMode', argument: { mode: 'dark' } },
      { method: 'openRegistration', argument: undefined },
    ]);
  });

  test('deliver waits for the installed handler and fails when none is installed', async () => {
    const host = new FakeHostChannel();
    const handled: unknown[] = [];
    host.setHandler(async (method, argument) => {
      // Recording only after this pause proves that deliver awaits the handler; otherwise the list
      // could still be empty when checked.
      await Promise.resolve();
      handled.push([method, argument]);
    });
    await host.deliver('pairingLink', 'orvik://pair?code=B');
    expect(handled).toEqual([['pairingLink', 'orvik://pair?code=B']]);
    host.setHandler(null);
    expect(host.handler).toBeNull();
    await expect(host.deliver('pairingLink', 'x')).rejects.toThrow('No host-call handler');
  });
});

describe('createFakePlatform', () => {
  test('fetch rejects unless a test supplies one, and overrides replace single fakes', async () => {
    const request = { method: 'GET', headers: {}, redirect: 'error' as const, signal: new AbortController().signal };
    await expect(createFakePlatform().fetch('https://api.orvik.example/me', request)).rejects.toThrow(
      'Unexpected fetch of https://api.orvik.example/me',
    );
    const store = new FakeSecureStore({ themeMode: 'dark' });
    const platform = createFakePlatform({ store });
    expect(platform.store).toBe(store);
    await expect(platform.store.read('themeMode')).resolves.toBe('dark');
    expect(platform.host).toBeInstanceOf(FakeHostChannel);
  });
});
