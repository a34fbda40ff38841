/*
 * Renders a PushPanelView as the HTML section for push notifications. renderPushSection joins the
 * fragments of the other functions, which depend on nothing but their arguments and constants. The
 * forms post to /panel/push/ addresses, and their field names and values are a contract with
 * carryOutPush in panel_push.ts: renaming one here means changing it there as well.
 */
import { html, type SafeHtml } from './html_text';
import type { PushPanelView } from './panel_push';

/**
 * The first option is the one a browser preselects, so a form sent untouched asks for a new event
 * id.
 */
const EVENT_ID_OPTIONS = [
  { value: 'new', label: 'nowy eventId' },
  { value: 'same', label: 'ten sam eventId co poprzednio (powtórzone zdarzenie)' },
  { value: 'none', label: 'bez eventId' },
];

function enabledForm(view: PushPanelView): SafeHtml {
  // The button carries the state to reach, the opposite of the current one: while sending is on it
  // posts "0". Since it is no blind toggle, posting the same form twice ends in the same state.
  const [value, label] = view.enabled ? ['0', 'Wyłącz wysyłanie powiadomień'] : ['1', 'Włącz wysyłanie powiadomień'];
  return html`<p>Wysyłanie powiadomień dla firmy: <strong data-push-enabled>${view.enabled ? 'włączone' : 'wyłączone'}</strong></p>
    <form method="post" action="/panel/push/enabled">
      <input type="hidden" name="enabled" value="${value}"><button type="submit">${label}</button>
    </form>`;
}

/**
 * Rendered once per device row, with the device fixed in a hidden field. The typed id is optional
 * and takes the place of the selected booking when filled in.
 */
function bookingPushForm(view: PushPanelView, deviceId: string): SafeHtml {
  const kinds = view.kinds.map((kind) => html`<option value="${kind.kind}">${kind.kind} — ${kind.text}</option>`);
  const bookings = view.bookings.map((booking) => html`<option value="${booking.id}">${booking.label}</option>`);
  const eventIds = EVENT_ID_OPTIONS.map((option) => html`<option value="${option.value}">${option.label}</option>`);
  return html`<form method="post" action="/panel/push/booking" aria-label="Powiadomienie o wizycie">
      <input type="hidden" name="deviceId" value="${deviceId}">
      <label>Rodzaj <select name="kind">${kinds}</select></label>
      <label>Wizyta <select name="bookingId">${bookings}</select></label>
      <label>albo inny identyfikator <input name="otherBookingId" size="12"></label>
      <label>Zdarzenie <select name="eventId">${eventIds}</select></label>
      <label><input type="checkbox" name="notification" value="1" checked> z częścią powiadomienia (tytuł i treść)</label>
      <button type="submit">Wyślij powiadomienie o wizycie</button>
    </form>`;
}

function deviceRows(view: PushPanelView): SafeHtml {
  if (view.devices.length === 0) {
    return html`<p>Brak połączonych urządzeń.</p>`;
  }
  const rows = view.devices.map((device) => {
    // token stands for the whole registration. The single cell spans three columns, token, sound
    // and registration time, so the actions cell stays under its own heading.
    const registration =
      device.token === null
        ? html`<td colspan="3">brak rejestracji</td>`
        : html`<td><code data-push-token>${device.token}</code></td><td data-push-sound>${device.soundLabel ?? ''}</td>
            <td>${device.registeredAt ?? ''}${device.connected ? html`<br>przeglądarka połączona` : html`<br>przeglądarka niepołączona`}</td>`;
    // Both conditions are needed for the forms: a device that has a registration but is no longer
    // active still shows its token, without buttons.
    const actions =
      device.token === null || !device.active
        ? html``
        : html`<form class="inline" method="post" action="/panel/push/rotate">
              <input type="hidden" name="deviceId" value="${device.deviceId}"><button type="submit">Nowy token</button>
            </form>
            ${bookingPushForm(view, device.deviceId)}`;
    return html`<tr data-push-device="${device.deviceId}"><td>${device.deviceName}<br><span class="hint">${device.userName}</span>
      <br><code>${device.deviceId}</code></td>${registration}<td>${actions}</td></tr>`;
  });
  return html`<table><thead><tr><th>Urządzenie</th><th>Token</th><th>Dźwięk</th><th>Zarejestrowane</th><th>Wyślij</th></tr></thead>
    <tbody>${rows}</tbody></table>`;
}

/**
 * Not tied to a device row: the typed deviceId decides which device gets the push. All four values
 * are required, and a blank one is refused when the form is carried out.
 */
function testPushForm(): SafeHtml {
  return html`<form method="post" action="/panel/push/test" aria-label="Powiadomienie TEST">
      <p class="hint">Przepisz wartości, które pokazuje telefon w sekcji „Diagnostyka powiadomień”.</p>
      <label>ID urządzenia <input name="deviceId" size="38"></label><br>
      <label>ID firmy <input name="tenantId" size="38"></label><br>
      <label>Kod TEST <input name="nonce" size="66"></label><br>
      <label>Ważny do <input name="expiresAt" size="26" placeholder="2025-05-05T08:10:00.000Z"></label><br>
      <button type="submit">Wyślij powiadomienie TEST</button>
    </form>`;
}

function sentRows(view: PushPanelView): SafeHtml {
  if (view.sent.length === 0) {
    return html`<p>Jeszcze nic nie wysłano.</p>`;
  }
  // Rows keep the order of view.sent, which pushPanelView gives newest first. The link uses the
  // address prepared there from the message id.
  const rows = view.sent.map(
    (sent) => html`<tr><td>${sent.at}</td><td>${sent.deviceName}</td><td>${sent.summary}</td>
      <td>${sent.delivered ? 'dostarczone' : 'czeka na połączenie przeglądarki'}</td>
      <td><a href="${sent.openAddress}">Otwórz aplikację z tego powiadomienia</a></td></tr>`,
  );
  return html`<table><thead><tr><th>Wysłane</th><th>Urządzenie</th><th>Dane</th><th>Stan</th><th></th></tr></thead>
    <tbody>${rows}</tbody></table>`;
}

/**
 * The device list and the sent list each put a sentence in place of an empty table, so the section
 * keeps its headings and the test form even before a phone is paired.
 */
export function renderPushSection(view: PushPanelView): SafeHtml {
  return html`<section>
<h2>Powiadomienia push</h2>
${enabledForm(view)}
${deviceRows(view)}
<h3>Test dostarczania</h3>
${testPushForm()}
<h3>Ostatnio wysłane</h3>
${sentRows(view)}
</section>`;
}
