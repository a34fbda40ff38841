/**
 * Everything the development service knows lives in one plain object, so a reset is a fresh seed
 * and an endpoint module reads and changes nothing but what it is handed.
 */
export interface DemoCompany {
  id: string;
  name: string;
  timeZone: string;
}

export interface DevState {
  company: DemoCompany;
}

export function seedState(): DevState {
  return {
    company: { id: 'company-demo', name: 'Studio Demo ORVIK', timeZone: 'Europe/Warsaw' },
  };
}
