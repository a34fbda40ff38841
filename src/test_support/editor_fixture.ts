import type { JsonObject } from '../api/json';
import { apiFixture, PAIRED } from './api_fixture';

export const DIRECTORY: JsonObject = {
  timezone: 'Europe/Warsaw',
  staff: [
    { id: 's1', name: 'Ola', active: true },
    { id: 's2', name: 'Ewa' },
    { id: 's3', name: 'Jan', active: false },
    { id: 4, active: true },
    'not a record',
  ],
  services: [
    { id: 'cut', name: 'Strzyżenie', active: true, staffIds: ['s1', 4, 's3'] },
    { id: 'dye', name: 'Koloryzacja', active: true },
    { id: 'old', name: 'Stara usługa', active: false, staffIds: ['s1'] },
  ],
};

/** A paired API client over the fake service, with the page's two outcomes recorded. */
export function editorFixture() {
  const fixture = apiFixture({ ...PAIRED });
  const onSaved = jest.fn();
  const close = jest.fn();
  return { ...fixture, onSaved, close, outcome: { onSaved, close } };
}

/** The JSON bodies sent to a route, in order. */
export function sentBodies(service: ReturnType<typeof apiFixture>['service'], method: string, path: string): unknown[] {
  return service.sent(method, path).map((request) => JSON.parse(request.body ?? 'null') as unknown);
}
