/** The one error value of the program's own code; `message` is Polish and shown unchanged. */
export class ApiFailure extends Error {
  readonly statusCode: number;
  /** Set only when this failure made the client clear the stored session: the generation that produced. */
  readonly clearedGeneration: number | undefined;

  constructor(statusCode: number, message: string, clearedGeneration?: number) {
    super(message);
    this.name = 'ApiFailure';
    this.statusCode = statusCode;
    this.clearedGeneration = clearedGeneration;
  }
}

export const Messages = {
  insecureServer: 'Połączenie wymaga bezpiecznego serwera HTTPS.',
  timeout: 'Przekroczono czas połączenia.',
  noConnection: 'Brak połączenia z internetem.',
  sessionEnded: 'Sesja została zakończona.',
  notPaired: 'Połącz aplikację z ORVIK.',
  invalidData: 'Serwer przesłał nieprawidłowe dane.',
  invalidAnswer: 'Nieprawidłowa odpowiedź serwera.',
  genericError: 'Wystąpił błąd. Odśwież dane i spróbuj ponownie.',
  missingSession: 'Brak danych sesji urządzenia.',
  sessionExpired: 'Sesja wygasła.',
} as const;
