/*
 * Renders the panel's section of unassigned orders and carries out the two actions its forms post:
 * adding an order and switching whether orders can be taken. One switch covers the company and one
 * belongs to each order; both post to the same path and differ in whether an orderId is sent. Each
 * button posts the value to switch to, not a request to toggle, so sending the same form twice
 * asks for the same result.
 */
import { calendarBook } from './calendar_seed';
import { html, type SafeHtml } from './html_text';
import { ServiceError } from './http_json';
import { addOrder, switchClaiming } from './orders_desk';
import { isOpenOrder } from './routes/unassigned';
import type { ServiceSettings } from './service_settings';
import type { DevState } from './state';

/** The panel's list of unassigned orders, with the switches for taking them and a form for one more. */
export function ordersSection(state: DevState, settings: ServiceSettings): SafeHtml {
  const time = new Intl.DateTimeFormat('pl-PL', { timeZone: state.company.timeZone, dateStyle: 'full', timeStyle: 'short' });
  // filter makes a new array, so sorting by start time does not reorder the calendar's own
  // bookings.
  const orders = calendarBook(state, settings)
    .bookings.filter(isOpenOrder)
    .sort((a, b) => a.startsAt - b.startsAt);
  const serviceName = (id: string) => state.services.find((service) => service.id === id)?.name ?? id;
  const rows = orders.map((order) => {
    // Only an explicit false turns claiming off; an order without the field counts as claimable.
    const claimable = order.canClaim !== false;
    return html`<tr><td>${time.format(order.startsAt)}</td><td>${serviceName(order.serviceId)}</td><td>${order.customerName ?? '—'}</td>
      <td>${claimable ? 'Można przejąć' : 'Przejmowanie wyłączone'}</td>
      <td><form class="inline" method="post" action="/panel/order-claiming">
        <input type="hidden" name="orderId" value="${order.id}"><input type="hidden" name="canClaim" value="${claimable ? 'false' : 'true'}">
        <button type="submit">${claimable ? 'Wyłącz przejmowanie' : 'Włącz przejmowanie'}</button></form></td></tr>`;
  });
  const list =
    orders.length === 0
      ? html`<p>Brak nieprzypisanych zleceń.</p>`
      : html`<table><thead><tr><th>Termin</th><th>Usługa</th><th>Klient</th><th>Przejmowanie</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
  // Inactive services are not offered for new orders, while serviceName searches all of them, so
  // an existing order for one still shows its name.
  const serviceChoices = state.services
    .filter((service) => service.active)
    .map((service) => html`<option value="${service.id}">${service.name}</option>`);
  return html`<section>
<h2>Zlecenia nieprzypisane</h2>
<p>Samodzielne przejmowanie zleceń przez pracowników: <strong>${state.ordersClaimable ? 'włączone' : 'wyłączone'}</strong></p>
<form method="post" action="/panel/order-claiming"><input type="hidden" name="canClaim" value="${state.ordersClaimable ? 'false' : 'true'}">
<button type="submit">${state.ordersClaimable ? 'Wyłącz przejmowanie zleceń' : 'Włącz przejmowanie zleceń'}</button></form>
${list}
<h3>Dodaj zlecenie</h3>
<form method="post" action="/panel/order">
<label>Usługa <select name="serviceId">${serviceChoices}</select></label>
<label>Dzień <input type="date" name="day"></label>
<label>Godzina <input type="time" name="time" value="12:00"></label>
<button type="submit">Dodaj zlecenie</button>
</form>
<p class="hint">Bez dnia zlecenie trafia na jutro.</p>
</section>`;
}

/** Carries out an order action of the panel; false for a path that is not one. */
export function ordersPanelAction(action: string, form: URLSearchParams, state: DevState, settings: ServiceSettings): boolean {
  switch (action) {
    // Only absent fields become undefined. A date input left blank is posted as an empty string,
    // and that is what addOrder receives.
    case '/order':
      addOrder(state, settings, {
        serviceId: form.get('serviceId') ?? undefined,
        day: form.get('day') ?? undefined,
        time: form.get('time') ?? undefined,
      });
      return true;
    case '/order-claiming': {
      const canClaim = form.get('canClaim');
      // Accepts just the two exact words, so a missing or misspelt value gives 422 and is not
      // taken as false.
      if (canClaim !== 'true' && canClaim !== 'false') {
        throw new ServiceError(422, 'Brak pola formularza "canClaim".');
      }
      // The company-wide form has no orderId field, so undefined is passed here; the form in a
      // table row sends its order's id.
      switchClaiming(state, settings, form.get('orderId') ?? undefined, canClaim === 'true');
      return true;
    }
    default:
      return false;
  }
}
