/*
 * Turns a finished PanelView into the panel's complete HTML page. It reads neither the state nor
 * the clock: times and labels arrive as ready strings, and ids are carried only to come back in
 * form fields. The row helpers return SafeHtml fragments, which renderPanelPage nests in the page
 * before taking the final string. There are no scripts, so the buttons here submit plain forms,
 * whose paths and field names must match what the panel's action handlers read.
 */
import { html, trustedHtml, type SafeHtml } from './html_text';
import type { PushPanelView } from './panel_push';
import { renderPushSection } from './panel_push_page';

export interface PanelView {
  companyName: string;
  /** The pairing link, "orvik://pair?code=…". */
  link: string;
  /** This service's web app with the link handed over, for pairing the browser build. */
  webAddress: string;
  /**
   * Typed as SafeHtml because it is markup to be drawn; the link beside it is a plain string and
   * gets escaped.
   */
  qrCode: SafeHtml;
  ticketExpiresAt: string;
  approvalUsers: readonly { id: string; label: string; chosen: boolean }[];
  /**
   * A null approvedAs means that the claim still awaits a decision.
   */
  waiting: readonly { pairingId: string; deviceName: string; claimedAt: string; approvedAs: string | null }[];
  paired: readonly {
    deviceId: string;
    deviceName: string;
    userName: string;
    roleLabel: string;
    pairedAt: string;
    statusLabel: string;
    /**
     * Decides whether the revoke button is shown, so the page need not compare the translated
     * statusLabel.
     */
    active: boolean;
  }[];
  push: PushPanelView;
  /** Today's bookings of every staff member, for changing them while a phone shows them. */
  bookings: readonly {
    id: string;
    /**
     * Prefills a date input, as time does a time input. Browsers accept only values such as
     * 2025-05-05 and 09:30 there and show an empty field for others.
     */
    day: string;
    time: string;
    serviceName: string;
    customerName: string;
    staffName: string;
    statuses: readonly { value: string; chosen: boolean }[];
    revision: number;
  }[];
  /** The outcome of an action that could not be carried out. */
  notice: string | null;
  /** The unassigned orders and their switches. */
  ordersSection?: SafeHtml;
}

/**
 * Goes into the page unescaped, so it must stay a constant with no value from the view in it. It
 * is inline because the panel's content security policy allows inline styles but no stylesheet
 * files.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 960px; padding: 16px 24px; color: #1c1b1f; }
h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 2rem; }
section { border-top: 1px solid #ddd; }
.qr svg { width: 220px; height: 220px; }
code { word-break: break-all; background: #f3eefc; padding: 2px 4px; }
table { border-collapse: collapse; width: 100%; } th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eee; }
form.inline { display: inline; } button { font: inherit; padding: 4px 12px; }
form label { margin-right: 8px; } h3 { font-size: 1rem; }
.notice { background: #fde7e9; color: #8c1d18; padding: 8px 12px; }
.hint { color: #555; font-size: 0.9rem; }
`;

function waitingRows(view: PanelView): SafeHtml {
  if (view.waiting.length === 0) {
    return html`<p>Brak urządzeń oczekujących na zatwierdzenie.</p>`;
  }
  const rows = view.waiting.map((claim) => {
    // Approving and refusing post to different paths, so each button has its own form with its own
    // copy of the pairingId. An approved claim that is still listed gets text and no form, so the
    // page offers no second decision.
    const actions =
      claim.approvedAs === null
        ? html`<form class="inline" method="post" action="/panel/approve">
              <input type="hidden" name="pairingId" value="${claim.pairingId}"><button type="submit">Zatwierdź</button>
            </form>
            <form class="inline" method="post" action="/panel/refuse">
              <input type="hidden" name="pairingId" value="${claim.pairingId}"><button type="submit">Odrzuć</button>
            </form>`
        : html`Zatwierdzone jako ${claim.approvedAs}; telefon odbierze sesję przy najbliższym sprawdzeniu.`;
    return html`<tr><td>${claim.deviceName}</td><td>${claim.claimedAt}</td><td>${actions}</td></tr>`;
  });
  return html`<p class="hint">Przed zatwierdzeniem porównaj nazwę urządzenia z nazwą wyświetloną na telefonie.</p>
    <table><thead><tr><th>Urządzenie</th><th>Zgłoszone</th><th>Decyzja</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function pairedRows(view: PanelView): SafeHtml {
  if (view.paired.length === 0) {
    return html`<p>Brak połączonych urządzeń.</p>`;
  }
  const rows = view.paired.map((device) => {
    // A device that is no longer active gets an empty fragment; its cell is still written, which
    // keeps the row at six columns like the header.
    const action = device.active
      ? html`<form class="inline" method="post" action="/panel/revoke">
            <input type="hidden" name="deviceId" value="${device.deviceId}"><button type="submit">Cofnij dostęp</button>
          </form>`
      : html``;
    return html`<tr><td>${device.deviceName}</td><td>${device.userName}</td><td>${device.roleLabel}</td>
      <td>${device.pairedAt}</td><td>${device.statusLabel}</td><td>${action}</td></tr>`;
  });
  return html`<table><thead><tr><th>Urządzenie</th><th>Użytkownik</th><th>Rola</th><th>Połączone</th><th>Stan</th><th></th></tr></thead>
    <tbody>${rows}</tbody></table>`;
}

function bookingRows(view: PanelView): SafeHtml {
  if (view.bookings.length === 0) {
    return html`<p>Brak rezerwacji na dziś.</p>`;
  }
  const rows = view.bookings.map((booking) => {
    // The status values serve both as what is posted and as the visible text, without translation.
    const options = booking.statuses.map(
      (status) => html`<option value="${status.value}"${status.chosen ? html` selected` : html``}>${status.value}</option>`,
    );
    // Status and start time have separate forms, so saving one does not send the other. The second
    // form posts day and time together, both prefilled: changing only the hour still sends the
    // booking's present day.
    return html`<tr data-booking-id="${booking.id}"><td>${booking.time}</td><td>${booking.serviceName}</td><td>${booking.customerName}</td>
      <td>${booking.staffName}</td><td>${booking.revision}</td>
      <td><form class="inline" method="post" action="/panel/booking-status">
        <input type="hidden" name="bookingId" value="${booking.id}">
        <select name="status" aria-label="Status">${options}</select><button type="submit">Zmień status</button>
      </form></td>
      <td><form class="inline" method="post" action="/panel/booking-start">
        <input type="hidden" name="bookingId" value="${booking.id}">
        <input type="date" name="day" value="${booking.day}" aria-label="Dzień">
        <input type="time" name="time" value="${booking.time}" aria-label="Godzina"><button type="submit">Zmień termin</button>
      </form></td></tr>`;
  });
  return html`<p class="hint">Każda zmiana podnosi rewizję rezerwacji: telefon, który ją pokazuje, dowie się o niej przy najbliższym odświeżeniu.</p>
    <table><thead><tr><th>Godzina</th><th>Usługa</th><th>Klient</th><th>Pracownik</th><th>Rewizja</th><th>Status</th><th>Termin</th></tr></thead>
    <tbody>${rows}</tbody></table>`;
}

export function renderPanelPage(view: PanelView): string {
  // The radio buttons share one name, so a single userId is posted. They have no form of their own
  // and work only inside the approval-user form below.
  const choices = view.approvalUsers.map(
    (user) =>
      html`<label><input type="radio" name="userId" value="${user.id}"${user.chosen ? html` checked` : html``}> ${user.label}</label><br>`,
  );
  // Without a notice nothing is rendered, not even an empty box.
  const notice = view.notice === null ? html`` : html`<p class="notice" role="alert">${view.notice}</p>`;
  // Plain strings such as companyName are escaped here, while fragments already made with html go
  // in as they are. An absent ordersSection leaves no trace, so a view can be rendered without it.
  // The final text property unwraps the finished page into the string sent as the reply's body.
  return html`<!doctype html>
<html lang="pl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Panel firmy — ${view.companyName}</title>
<style>${trustedHtml(STYLE)}</style>
</head>
<body>
<h1>Panel firmy — ${view.companyName}</h1>
${notice}
<section>
<h2>Połącz telefon</h2>
<p>Zeskanuj kod aplikacją ORVIK Kalendarz Pracy albo otwórz link połączenia na telefonie.</p>
<div class="qr" role="img" aria-label="Kod QR połączenia">${view.qrCode}</div>
<p>Link połączenia: <code data-pairing-link>${view.link}</code></p>
<p class="hint">Kod jest jednorazowy i ważny do ${view.ticketExpiresAt}.</p>
<p><a href="${view.webAddress}">Otwórz aplikację w tej przeglądarce z tym kodem</a></p>
<form method="post" action="/panel/ticket"><button type="submit">Nowy kod</button></form>
</section>
<section>
<h2>Zatwierdzanie urządzeń</h2>
<form method="post" action="/panel/approval-user">
<p>Następne zatwierdzone urządzenie zaloguje się jako:</p>
${choices}
<button type="submit">Zapisz wybór</button>
</form>
</section>
<section>
<h2>Urządzenia oczekujące</h2>
${waitingRows(view)}
<p><a href="/panel">Odśwież listę</a></p>
</section>
<section>
<h2>Połączone urządzenia</h2>
${pairedRows(view)}
</section>
<section>
<h2>Dzisiejsze rezerwacje</h2>
${bookingRows(view)}
</section>
${view.ordersSection ?? html``}
${renderPushSection(view.push)}
</body>
</html>
`.text;
}
