import type { Clock, FetchFunction, Random, SecureStore } from '../platform/types';

import type { ApiFailure } from './api_failure';
import type { JsonObject, JsonValue } from './json';
import type { RevocationEntry } from './logout_queue';
import { PairingEndpoints } from './pairing_endpoints';
import { PhoneSettings, type PushPreferenceKey, type ThemeMode } from './phone_settings';
import { PushRegistrations } from './push_registration';
import type { PushRegistrationIntent } from './push_registration_intent';
import { RequestPipeline, type PipelineOptions } from './request_pipeline';
import { Session, type SessionToken } from './session';
import { SessionLogout } from './session_logout';
import { SessionRecords } from './session_records';
import type { StoreKeys } from './store_keys';
import { WorkEndpoints } from './work_endpoints';

export type { HttpMethod } from './request_pipeline';
export type { PushPreferenceKey } from './phone_settings';
export type { SessionToken } from './session';

/** Every collaborator of the client; the entry point takes them from the platform (app_platform). */
export interface OrvikApiOptions {
  baseUrl: string;
  store: SecureStore;
  fetch: FetchFunction;
  random: Random;
  clock: Clock;
}

/** A request as the pipeline takes it, with the registration it reports to instead of its hooks. */
export type RequestOptions = Omit<PipelineOptions, 'onSend' | 'onSuccess'> & {
  registrationIntent?: PushRegistrationIntent;
};

/**
 * The one client of the service the application holds. It composes one session and one request
 * pipeline with the endpoint modules of each area and the phone's own settings, and answers for
 * all of them under one name.
 */
export class OrvikApi {
  /** The phone's random source and clock, shared with the code that works beside the client. */
  readonly random: Random;
  readonly clock: Clock;
  private readonly session: Session;
  protected readonly pipeline: RequestPipeline;
  protected readonly registrations: PushRegistrations;
  private readonly settings: PhoneSettings;
  private readonly pairing: PairingEndpoints;
  private readonly work: WorkEndpoints;
  private readonly records: SessionRecords;
  private readonly ending: SessionLogout;

  constructor(options: OrvikApiOptions) {
    this.random = options.random;
    this.clock = options.clock;
    this.session = new Session(options.store, options.clock);
    this.pipeline = new RequestPipeline(this.session, options.fetch, options.baseUrl);
    this.settings = new PhoneSettings(this.session, options.random);
    this.registrations = new PushRegistrations(this.session, this.pipeline, this.settings, options.random, this);
    this.pairing = new PairingEndpoints(this.session, this.pipeline, this.settings);
    this.work = new WorkEndpoints(this.pipeline);
    this.records = new SessionRecords(this.session);
    this.ending = new SessionLogout(this.session, this.pipeline);
  }

  dispose(): void {
    this.pipeline.dispose();
  }

  // --- Session -------------------------------------------------------------------------------

  get sessionGeneration(): number {
    return this.session.generation;
  }

  /**
   * The session as it stands now, or the one of a generation noted before; its `current()` tells
   * whether an answer that arrives later still belongs to it.
   */
  sessionToken(generation?: number): SessionToken {
    return this.session.token(generation);
  }

  /** Whether this very failure cleared the session the client now holds. */
  clearedCurrentSession(error: ApiFailure): boolean {
    return error.clearedGeneration !== undefined && error.clearedGeneration === this.session.generation;
  }

  /** Changes every time the profile cache is written; session-bound cache work drops stale results. */
  get profileRevision(): number {
    return this.session.profileRevision;
  }

  /** Changes whenever a saved profile belongs to another identity than the one saved before. */
  get profileScopeRevision(): number {
    return this.records.profileScopeRevision;
  }

  /** Runs a store job after every job queued before it; a failed job does not stop later ones. */
  withTokens<T>(job: () => Promise<T>): Promise<T> {
    return this.session.withTokens(job);
  }

  saveSession(answer: JsonObject, generation?: number): Promise<void> {
    return this.session.saveSession(answer, generation);
  }

  refresh(): Promise<void> {
    return this.pipeline.refresh();
  }

  hasSession(): Promise<boolean> {
    return this.session.hasSession();
  }

  clearSession(): Promise<void> {
    return this.session.clearSession();
  }

  clearPending(): Promise<void> {
    return this.session.clearPending();
  }

  readSessionCache(key: string): Promise<string | null> {
    return this.session.readSessionCache(key);
  }

  logout(): Promise<void> {
    return this.ending.logout();
  }

  logoutQueue(): Promise<RevocationEntry[]> {
    return this.ending.logoutQueue();
  }

  flushLogout(): Promise<void> {
    return this.ending.flushLogout();
  }

  // --- Profile and what is kept of the session -------------------------------------------------

  me(): Promise<JsonObject> {
    return this.work.me();
  }

  saveProfile(profile: JsonObject, generation: number): Promise<void> {
    return this.records.saveProfile(profile, generation);
  }

  cachedProfile(): Promise<JsonObject | null> {
    return this.records.cachedProfile();
  }

  saveCalendarCache(answer: JsonObject, day: string, generation: number, revision: number): Promise<void> {
    return this.records.saveCalendarCache(answer, day, generation, revision);
  }

  cachedCalendar(day: string): Promise<JsonObject | null> {
    return this.records.cachedCalendar(day);
  }

  storedPushDiagnostic(): Promise<string | null> {
    return this.records.storedPushDiagnostic();
  }

  savePushDiagnostic(text: string, generation: number): Promise<boolean> {
    return this.records.savePushDiagnostic(text, generation);
  }

  clearPushDiagnostic(generation: number): Promise<void> {
    return this.records.clearPushDiagnostic(generation);
  }

  // --- Settings kept on the phone --------------------------------------------------------------

  storedThemeMode(): Promise<string | null> {
    return this.settings.storedThemeMode();
  }

  saveThemeMode(mode: ThemeMode): Promise<void> {
    return this.settings.saveThemeMode(mode);
  }

  storedDeviceLabel(): Promise<string | null> {
    return this.settings.storedDeviceLabel();
  }

  deviceLabel(): Promise<string> {
    return this.settings.deviceLabel();
  }

  pushConsented(): Promise<boolean> {
    return this.settings.pushConsented();
  }

  pushRemovalPending(): Promise<boolean> {
    return this.settings.pushRemovalPending();
  }

  readPushValue(key: typeof StoreKeys.pushSound | typeof StoreKeys.pushRegistrationUncertain): Promise<string | null> {
    return this.settings.readPushValue(key);
  }

  writePushValue(key: PushPreferenceKey, value: string): Promise<void> {
    return this.settings.writePushValue(key, value);
  }

  deletePushValue(key: PushPreferenceKey): Promise<void> {
    return this.settings.deletePushValue(key);
  }

  // --- Pairing ---------------------------------------------------------------------------------

  claimPair(ticket: string): Promise<JsonObject> {
    return this.pairing.claimPair(ticket);
  }

  persistPending(claim: JsonObject): Promise<void> {
    return this.pairing.persistPending(claim);
  }

  pollPair(pairingId: string, claimSecret: string): Promise<JsonObject> {
    return this.pairing.pollPair(pairingId, claimSecret);
  }

  savedPending(): Promise<{ pairingId: string; claimSecret: string } | null> {
    return this.pairing.savedPending();
  }

  // --- Calendar, bookings and free orders ------------------------------------------------------

  calendar(day: string, days: number, staffId: string): Promise<JsonObject> {
    return this.work.calendar(day, days, staffId);
  }

  staff(): Promise<JsonObject> {
    return this.work.staff();
  }

  notificationBooking(id: string): Promise<JsonObject> {
    return this.work.notificationBooking(id);
  }

  changeStatus(bookingId: string, status: string, revision: JsonValue | undefined): Promise<JsonObject> {
    return this.work.changeStatus(bookingId, status, revision);
  }

  moveSlots(bookingId: string, date: string): Promise<JsonObject> {
    return this.work.moveSlots(bookingId, date);
  }

  rescheduleBooking(bookingId: string, body: JsonObject): Promise<JsonObject> {
    return this.work.rescheduleBooking(bookingId, body);
  }

  availableSlots(date: string, serviceId: string, staffId: string): Promise<JsonObject> {
    return this.work.availableSlots(date, serviceId, staffId);
  }

  createBooking(body: JsonObject): Promise<JsonObject> {
    return this.work.createBooking(body);
  }

  blockTime(body: JsonObject): Promise<JsonObject> {
    return this.work.blockTime(body);
  }

  unblockTime(blockId: string): Promise<void> {
    return this.work.unblockTime(blockId);
  }

  freeOrders(date: string): Promise<JsonObject> {
    return this.work.freeOrders(date);
  }

  claimOrder(orderId: string, revision: JsonValue | undefined, staffId?: string | null): Promise<JsonObject> {
    return this.work.claimOrder(orderId, revision, staffId);
  }

  // --- Push registration -----------------------------------------------------------------------

  pushStatus(): Promise<JsonObject> {
    return this.registrations.pushStatus();
  }

  beginPushRegistration(generation: number): Promise<PushRegistrationIntent | null> {
    return this.registrations.begin(generation);
  }

  completePushRegistration(intent: PushRegistrationIntent): Promise<boolean> {
    return this.registrations.complete(intent);
  }

  registerPush(token: string, generation: number, intent: PushRegistrationIntent, sound: string): Promise<JsonObject> {
    return this.registrations.register(token, generation, intent, sound);
  }

  settlePushRegistration(generation: number): Promise<boolean> {
    return this.registrations.settle(generation);
  }

  unregisterPush(generation: number): Promise<void> {
    return this.registrations.unregister(generation);
  }
}
