import type { JsonObject } from '../api/json';
import type { ThemeMode } from '../api/phone_settings';

import type { RootPushView } from './root_push';

export type { ThemeMode };

export function themeModeFrom(stored: string | null): ThemeMode {
  return stored === 'dark' || stored === 'light' ? stored : 'system';
}

export const RootMessages = {
  initialLinkUnreadable: 'Nie udało się odczytać kodu połączenia.',
  accessWithdrawn: 'Dostęp został cofnięty. Połącz urządzenie ponownie.',
  notOrvikCode: 'Kod nie należy do ORVIK. Zeskanuj kod z panelu firmy.',
  invalidLink: 'Nieprawidłowy link ORVIK.',
  storeUnreadable: 'Nie udało się odczytać danych aplikacji. Spróbuj ponownie.',
} as const;

/** The booking a tapped notification asks for; the push code hands richer targets of this shape. */
export interface BookingTarget {
  readonly id: string;
}

/** What the screens render; replaced as a whole on every change. */
export interface RootView extends RootPushView {
  readonly profile: JsonObject | null;
  readonly busy: boolean;
  readonly offline: boolean;
  readonly scanning: boolean;
  readonly waiting: boolean;
  readonly screenMessage: string;
  /** The start could not read what the phone holds: nothing is known yet, so it is read again. */
  readonly storeUnreadable: boolean;
  readonly deviceLabel: string;
  readonly tab: number;
  readonly themeMode: ThemeMode;
  readonly refreshSignal: number;
  readonly openBookingSignal: number;
  readonly pendingBookingTarget: BookingTarget | null;
  readonly navigationKey: string;
}
