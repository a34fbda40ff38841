/** Markup that is already safe to place in a page: made by `html`, or vouched for by `trustedHtml`. */
export class SafeHtml {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

type HtmlValue = SafeHtml | string | number | readonly SafeHtml[];

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Safe in element content and in quoted attribute values alike. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

function render(value: HtmlValue): string {
  if (value instanceof SafeHtml) {
    return value.text;
  }
  if (Array.isArray(value)) {
    return value.map((item: SafeHtml) => item.text).join('');
  }
  return escapeHtml(String(value));
}

/**
 * Every value put into the template is escaped unless it is itself `SafeHtml`, so a device label
 * or a name can never become markup, however it was spelled.
 */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let text = strings[0];
  values.forEach((value, index) => {
    text += render(value) + strings[index + 1];
  });
  return new SafeHtml(text);
}

/** For markup made by a library from our own data (the QR code's SVG). */
export function trustedHtml(text: string): SafeHtml {
  return new SafeHtml(text);
}
