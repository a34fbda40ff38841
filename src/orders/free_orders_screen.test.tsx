/*
 * Renders the free orders screen with a scripted service and works it as a user would, by pressing
 * buttons and reading the text on show. The mounting helper waits for the opening load, after
 * which tests press, flush the pending work and compare the visible texts with the claim bodies
 * sent. The rules of the state behind the screen have their own tests; here the point is that its
 * flags, notices and failures reach the cards, the dialog and the staff sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../api/json';
import { renderWithPaper } from '../test_support/calendar_fixture';
import { flushScreen, runOnFakeClockAt } from '../test_support/screen_clock';
import { FakeLifecycle } from '../test_support/fake_platform';

import { DIRECTORY, editorFixture, sentBodies } from '../test_support/editor_fixture';
import { CLAIMING_OFF, FreeOrders, NO_ORDERS, NO_STAFF_FOR_SERVICE, OFFLINE_NOTICE } from './free_orders_screen';
import { STAFF_LIST_FAILED } from './free_orders';

runOnFakeClockAt(Date.parse('2025-05-06T08:00:00Z'));

/**
 * The second order lacks a service name, a length, an end and a client, which brings out the
 * fallback texts. Nobody in the directory performs its service, so it is also the card without
 * eligible staff.
 */
const ORDERS: JsonObject[] = [
  {
    id: 'o1',
    starts_at: '2025-05-07T10:00:00Z',
    ends_at: '2025-05-07T10:30:00Z',
    duration_minutes: 30,
    service_id: 'cut',
    service_name: 'Strzyżenie',
    customer_name: 'Anna Lis',
    revision: 2,
  },
  { id: 'o2', starts_at: '2025-05-08T07:00:00Z', service_id: 'dye', revision: 1 },
];

async function mountOrders(options: { isAdmin?: boolean; offline?: boolean; answer?: JsonObject } = {}) {
  const fixture = editorFixture();
  fixture.service.on('GET', '/unassigned', { json: options.answer ?? { requests: ORDERS } });
  fixture.service.on('GET', '/staff', { json: DIRECTORY });
  fixture.service.on('POST', '/unassigned/o1/claim', { json: {} });
  const lifecycle = new FakeLifecycle('active');
  renderWithPaper(
    <FreeOrders
      api={fixture.api}
      lifecycle={lifecycle}
      offline={options.offline ?? false}
      onSessionLost={jest.fn()}
      isAdmin={options.isAdmin ?? false}
      timezone="Europe/Warsaw"
    />,
  );
  await flushScreen();
  return { ...fixture, lifecycle };
}

test('a staff member sees the cards, opens the details and takes the order', async () => {
  const { service } = await mountOrders();
  for (const text of ['Nieprzypisane', 'Zlecenia bez przypisanego pracownika.', 'środa, 7 maja • 12:00', 'Strzyżenie', '30 minut', 'Usługa', '0 minut']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.queryByText('Przypisz specjalistę')).toBeNull();
  fireEvent.press(screen.getByTestId('order-details-0'));
  await flushScreen();
  expect(screen.getByText('7 maja 2025, 12:00–12:30')).toBeOnTheScreen();
  expect(screen.getByText('Czas jest zarezerwowany. Po przejęciu wizyta pojawi się w Twoim kalendarzu.')).toBeOnTheScreen();
  // The answer does contain the client's name; orderDetails withholds it from anyone who is not an
  // administrator.
  expect(screen.queryByText('Anna Lis')).toBeNull();
  fireEvent.press(screen.getByText('Przejmij rezerwację'));
  await flushScreen();
  expect(sentBodies(service, 'POST', '/unassigned/o1/claim')).toEqual([{ expectedRevision: 2 }]);
  expect(screen.getByText('Przyjęto zlecenie. Jest już w Twoim kalendarzu.')).toBeOnTheScreen();
});

test('a claim that the phone itself fails to send leaves no unhandled rejection and frees the list again', async () => {
  const { service, store } = await mountOrders();
  fireEvent.press(screen.getByTestId('order-details-0'));
  await flushScreen();
  // Counted after the dialog has opened, so that the difference below belongs to the claim alone.
  const loadsBefore = service.sent('GET', '/unassigned').length;
  const unhandled = jest.fn();
  // Node raises this event for a rejection that nobody handles. claim rethrows errors other than
  // ApiFailure after it has freed the list and reloaded, so its caller on the screen has to catch
  // them.
  process.on('unhandledRejection', unhandled);
  try {
    // Armed just before the press and for a single read, so the claim meets the failure and the
    // reload after it can succeed.
    store.failNext(1, ['read']);
    fireEvent.press(screen.getByText('Przejmij rezerwację'));
    await flushScreen();
    await flushScreen();
  } finally {
    // The listener is process-wide and would otherwise stay on for the tests that follow.
    process.off('unhandledRejection', unhandled);
  }
  expect(unhandled).not.toHaveBeenCalled();
  expect(service.sent('GET', '/unassigned')).toHaveLength(loadsBefore + 1);
  expect(screen.getByTestId('order-details-0')).toBeEnabled();
});

test('an administrator assigns to a chosen staff member and sees who the client is', async () => {
  const { service } = await mountOrders({ isAdmin: true });
  expect(screen.getByTestId('order-staff-0')).toBeOnTheScreen();
  expect(screen.getByTestId('order-staff-1')).toBeOnTheScreen();
  // Both cards offer the choice button, but only the second order needs a service that nobody
  // performs.
  expect(screen.getAllByText(NO_STAFF_FOR_SERVICE)).toHaveLength(1);
  fireEvent.press(screen.getByTestId('order-staff-0'));
  expect(screen.getByText('Specjalista')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Ola'));
  fireEvent.press(screen.getByTestId('order-details-0'));
  await flushScreen();
  expect(screen.getByText('Anna Lis')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Przypisz rezerwację'));
  await flushScreen();
  expect(sentBodies(service, 'POST', '/unassigned/o1/claim')).toEqual([{ expectedRevision: 2, staffId: 's1' }]);
});

// A text is listed as often as it must appear: with two orders on view the notice about claiming
// shows once per card. Offline nothing has been loaded, so the empty-list text joins the two
// connection notices.
test.each([
  ['taking switched off', { answer: { canClaim: false, requests: ORDERS } }, [CLAIMING_OFF, CLAIMING_OFF]],
  ['offline', { offline: true }, [OFFLINE_NOTICE, 'Brak internetu.', NO_ORDERS]],
  ['no orders', { answer: {} }, [NO_ORDERS]],
])('%s', async (_case, options, texts) => {
  await mountOrders(options);
  for (const text of new Set(texts)) {
    // The Set visits each distinct text once, and the filter gives its expected count, here 2 for
    // the repeated notice and 1 for the others.
    expect(screen.getAllByText(text)).toHaveLength(texts.filter((other) => other === text).length);
  }
  // Without orders there are no such buttons and the loop checks nothing; it matters for the case
  // with claiming switched off.
  for (const button of screen.queryAllByText('Szczegóły rezerwacji')) {
    expect(button).toBeDisabled();
  }
});

test('confirming the dialog while a background load runs takes the order once the load has ended', async () => {
  const { service, lifecycle } = await mountOrders();
  fireEvent.press(screen.getByTestId('order-details-0'));
  await flushScreen();
  // The hold has to be in place before the foreground event, or the load would get the ordinary
  // answer and end at once.
  const held = service.hold('GET', '/unassigned');
  // The event changes state outside React's own handlers, so act is needed to have the update
  // rendered.
  act(() => lifecycle.emit('active'));
  await flushScreen();
  expect(screen.getByTestId('orders-progress')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Przejmij rezerwację'));
  await flushScreen();
  // The press is remembered rather than lost: details is waiting for the held load to end.
  expect(sentBodies(service, 'POST', '/unassigned/o1/claim')).toEqual([]);
  held.reply({ json: { requests: ORDERS } });
  await flushScreen();
  expect(sentBodies(service, 'POST', '/unassigned/o1/claim')).toEqual([{ expectedRevision: 2 }]);
  expect(screen.getByText('Przyjęto zlecenie. Jest już w Twoim kalendarzu.')).toBeOnTheScreen();
});

test('a failed directory says so on every card; opening the choice reads it again with progress, and a refresh does too', async () => {
  const fixture = editorFixture();
  fixture.service.on('GET', '/unassigned', { json: { requests: ORDERS } });
  // This answer stays in force until it is replaced further down, so the directory read at opening
  // fails.
  fixture.service.on('GET', '/staff', 'drop');
  renderWithPaper(
    <FreeOrders api={fixture.api} lifecycle={new FakeLifecycle('active')} offline={false} onSessionLost={jest.fn()} isAdmin timezone="Europe/Warsaw" />,
  );
  await flushScreen();
  // Not that nobody performs the service: the list itself is missing.
  expect(screen.queryAllByText(NO_STAFF_FOR_SERVICE)).toHaveLength(0);
  expect(screen.getAllByText(STAFF_LIST_FAILED)).toHaveLength(2);

  // Holding this read keeps the directory in its loading state long enough to see the progress
  // indicator; the reply then fails it once more.
  const read = fixture.service.hold('GET', '/staff');
  fireEvent.press(screen.getByTestId('order-staff-0'));
  await flushScreen();
  expect(screen.getByTestId('order-staff-0-loading')).toBeOnTheScreen();
  read.reply('drop');
  await flushScreen();
  expect(screen.queryByTestId('order-staff-0-loading')).toBeNull();
  fireEvent(screen.getByTestId('order-staff-0-sheet'), 'onDismiss');

  fixture.service.on('GET', '/staff', { json: DIRECTORY });
  // A refresh loads the orders, and that load asks for the directory again because no read has
  // succeeded so far.
  fireEvent.press(screen.getByTestId('orders-refresh'));
  await flushScreen();
  // With the directory read, the failure text gives way to the real finding: one card has eligible
  // staff and the other has none.
  expect(screen.getAllByText(NO_STAFF_FOR_SERVICE)).toHaveLength(1);
  expect(screen.queryAllByText(STAFF_LIST_FAILED)).toHaveLength(0);
  fireEvent.press(screen.getByTestId('order-staff-0'));
  expect(screen.getByText('Ola')).toBeOnTheScreen();
});
