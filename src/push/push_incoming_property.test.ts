/*
 * Feeds generated pushes and tap payloads to a push controller and checks rules that hold for
 * whatever arrives, rather than chosen cases. The first property covers `handleForegroundMessage`,
 * the second `openPayload`. Both await the method directly, so no settling is needed, and both
 * reuse one fixture across 300 runs, so recorded calls are cleared at the start of a run.
 */
import * as fc from 'fast-check';

import type { RemoteMessage } from '../platform/push_types';
import { enabledPushFixture } from '../test_support/push_fixture';

import { BOOKING_PUSH_TEXTS } from './push_booking_target';

const KINDS = Object.keys(BOOKING_PUSH_TEXTS);
const TEXTS: readonly string[] = Object.values(BOOKING_PUSH_TEXTS);

/** Data maps as a service or a stranger might send them: known kinds and ids mixed with anything. */
const dataMap = fc.oneof(
  fc.record(
    {
      kind: fc.oneof(fc.constantFrom(...KINDS, 'ORVIK_PUSH_TEST_V1', 'toString', '__proto__'), fc.string()),
      id: fc.oneof(fc.uuid(), fc.string(), fc.integer()),
      eventId: fc.oneof(fc.uuid(), fc.string({ maxLength: 40 })),
      nonce: fc.string(),
    },
    { requiredKeys: [] },
  ),
  fc.anything(),
);

const message: fc.Arbitrary<RemoteMessage> = fc.record({
  data: dataMap,
  messageId: fc.option(fc.string(), { nil: null }),
  notification: fc.option(
    fc.record({ title: fc.option(fc.string(), { nil: null }), body: fc.option(fc.string(), { nil: null }) }),
    { nil: null },
  ),
});

test('a foreground push is either ignored or shown once with a booking text and one reload', async () => {
  const { push, notifications, onRefresh } = await enabledPushFixture();
  await fc.assert(
    fc.asyncProperty(message, async (received) => {
      notifications.posted.length = 0;
      onRefresh.mockClear();
      await push.handleForegroundMessage(received);
      const shown = notifications.posted.map((posted) => posted.body);
      // A reload without a notification would need a failure after the kind check, and none is
      // injected here.
      if (shown.length === 0) {
        expect(onRefresh).not.toHaveBeenCalled();
      } else {
        expect(shown).toHaveLength(1);
        expect(TEXTS).toContain(shown[0]);
        expect(onRefresh).toHaveBeenCalledTimes(1);
      }
    }),
    { numRuns: 300 },
  );
});

test('a tap with any payload opens a booking, refreshes, or does nothing, and never fails', async () => {
  const { push, onRefresh, onOpenBooking } = await enabledPushFixture();
  // `JSON.stringify` gives undefined, not a string, for a bare undefined value, which
  // `fc.anything` can produce.
  const payload = fc.option(fc.oneof(fc.string(), fc.json(), dataMap.map((data) => JSON.stringify(data) ?? '')), { nil: null });
  await fc.assert(
    fc.asyncProperty(payload, async (text) => {
      onRefresh.mockClear();
      onOpenBooking.mockClear();
      // A rejection here would fail the property by itself, so the expectation below just has to
      // rule out two outcomes for one tap.
      await push.openPayload(text, 'foregroundTap');
      expect(onRefresh.mock.calls.length + onOpenBooking.mock.calls.length).toBeLessThanOrEqual(1);
    }),
    { numRuns: 300 },
  );
});
