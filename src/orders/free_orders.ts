import { ApiFailure } from '../api/api_failure';
import { memberText, type JsonObject } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';
import { businessDay, isoDay } from '../calendar/mobile_dates';
import { RefreshSchedule } from '../platform/refresh_schedule';
import type { Lifecycle } from '../platform/types';
import { NoticeTimer, type Notice } from '../ui/notice';

import { wholeNumber } from './free_order_texts';
import { activeRecords, objectList, staffForService } from '../editors/form_values';
import { ScreenState } from '../editors/screen_state';

export { REFRESH_MS } from '../platform/refresh_schedule';
const OFFLINE_ORDERS = 'Brak internetu.';
export const CHOOSE_STAFF_FIRST = 'Najpierw wybierz specjalistę dla tego zlecenia.';
export const STAFF_LIST_FAILED = 'Nie udało się wczytać listy specjalistów. Otwórz wybór, aby spróbować ponownie.';

/** Where the administrator's staff directory stands: not asked for, on its way, read, or failed. */
export type StaffDirectory = 'none' | 'loading' | 'read' | 'failed';
export const ORDER_TAKEN = 'Przyjęto zlecenie. Jest już w Twoim kalendarzu.';

/** What the home screen hands the tab on every build. */
export interface FreeOrdersInputs {
  readonly offline: boolean;
  readonly onSessionLost: () => void;
  readonly isAdmin: boolean;
  readonly timezone: string;
}

export interface FreeOrdersView {
  readonly canClaim: boolean;
  readonly busy: boolean;
  readonly message: string;
  readonly timezone: string;
  readonly requests: readonly JsonObject[];
  readonly staffMembers: readonly JsonObject[];
  readonly services: readonly JsonObject[];
  /** Order id → the staff id the administrator chose for it. */
  readonly chosenStaff: Readonly<Record<string, string>>;
  readonly staffDirectory: StaffDirectory;
  readonly notice: Notice | null;
}

export class FreeOrdersState extends ScreenState<FreeOrdersView> {
  private inputs: FreeOrdersInputs;
  private readonly refreshes: RefreshSchedule;
  private readonly notices = new NoticeTimer((id) => this.dismissNotice(id));
  /** The directory has been read: until then every load asks for it again. */
  private staffRead = false;
  /** The showing whose directory read is on its way, so that loads meanwhile do not ask twice. */
  private staffReadingIn: number | null = null;
  /** The load that holds `busy`, for a confirmation that comes while it runs. */
  private runningLoad: Promise<void> | null = null;

  constructor(
    private readonly api: OrvikApi,
    lifecycle: Lifecycle,
    inputs: FreeOrdersInputs,
  ) {
    super({
      canClaim: true,
      busy: false,
      message: '',
      timezone: inputs.timezone,
      requests: [],
      staffMembers: [],
      services: [],
      chosenStaff: {},
      staffDirectory: 'none',
      notice: null,
    });
    this.inputs = inputs;
    this.refreshes = new RefreshSchedule(lifecycle, () => this.loadUnobserved());
  }

  open(): void {
    if (!this.beginShowing()) return;
    // A flag left set by work of an earlier showing would lock this one out for good.
    this.update({ busy: false });
    this.refreshes.start();
    this.loadUnobserved();
    if (this.inputs.isAdmin) void this.loadStaff();
  }

  dispose(): void {
    this.endShowing();
    this.refreshes.stop();
    this.notices.stop();
  }

  /** New inputs show at once; nothing is loaded because of them. */
  setInputs(inputs: FreeOrdersInputs): void {
    this.inputs = inputs;
  }

  private loadUnobserved(): void {
    this.load().catch(() => undefined);
  }

  load(): Promise<void> {
    if (this.view.busy || !this.shown) return Promise.resolve();
    const running = this.loadOrders();
    this.runningLoad = running;
    const forget = () => {
      if (this.runningLoad === running) this.runningLoad = null;
    };
    running.then(forget, forget);
    return running;
  }

  private async loadOrders(): Promise<void> {
    const epoch = this.epoch;
    this.update({ busy: true });
    try {
      if (this.inputs.offline) throw new ApiFailure(0, OFFLINE_ORDERS);
      // A directory that failed (no connection at start, a time-out) would leave every card
      // without staff for good: each load tries it again until it has been read.
      if (this.inputs.isAdmin) void this.loadStaff();
      const today = isoDay(businessDay(this.api.clock.now(), this.view.timezone));
      const answer = await this.api.freeOrders(today);
      if (!this.stillShown(epoch)) return;
      this.update({
        timezone: memberText(answer.timezone) ?? this.view.timezone,
        canClaim: answer.canClaim !== false,
        requests: objectList(answer.requests),
        message: '',
      });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (!this.stillShown(epoch)) return;
      if (error.statusCode === 401 || error.statusCode === 403) this.inputs.onSessionLost();
      else this.update({ message: error.message });
    } finally {
      if (this.stillShown(epoch)) this.update({ busy: false });
    }
  }

  async loadStaff(): Promise<void> {
    const epoch = this.epoch;
    if (this.staffRead || this.staffReadingIn === epoch) return;
    this.staffReadingIn = epoch;
    this.update({ staffDirectory: 'loading' });
    try {
      const directory = await this.api.staff();
      if (!this.stillShown(epoch)) return;
      this.update({ staffMembers: activeRecords(directory.staff), services: objectList(directory.services), staffDirectory: 'read' });
      this.staffRead = true;
    } catch {
      // Without the directory the cards say that the list could not be loaded, not that nobody
      // performs the service; opening a choice asks for it again.
      if (this.stillShown(epoch)) this.update({ staffDirectory: 'failed' });
    } finally {
      if (this.staffReadingIn === epoch) this.staffReadingIn = null;
    }
  }

  eligibleStaff(order: JsonObject): JsonObject[] {
    return staffForService(this.view.services, this.view.staffMembers, memberText(order.service_id) ?? '', true);
  }

  /** The choice for an order, while that staff member is still offered for it. */
  chosenFor(order: JsonObject): string | null {
    const chosen = this.view.chosenStaff[memberText(order.id) ?? ''];
    if (chosen === undefined) return null;
    return this.eligibleStaff(order).some((member) => memberText(member.id) === chosen) ? chosen : null;
  }

  choose(order: JsonObject, staffId: string): void {
    this.update({ chosenStaff: { ...this.view.chosenStaff, [memberText(order.id) ?? '']: staffId } });
  }

  /** `ask` shows the details dialog and answers true only for its confirm button. */
  async details(order: JsonObject, ask: () => Promise<boolean>): Promise<void> {
    const epoch = this.epoch;
    const yes = await ask();
    if (!yes || !this.stillShown(epoch)) return;
    // A load that started in the background while the dialog was open holds `busy`; the user's
    // choice waits for it rather than coming to nothing.
    while (this.runningLoad !== null && this.view.busy && this.stillShown(epoch)) {
      await this.runningLoad.catch(() => undefined);
    }
    if (this.stillShown(epoch)) await this.claim(order);
  }

  async claim(order: JsonObject): Promise<void> {
    if (this.view.busy || this.inputs.offline || !this.shown) return;
    const id = memberText(order.id) ?? '';
    const revision = wholeNumber(order.revision);
    if (id === '' || revision <= 0) return;
    let staffId: string | null = null;
    if (this.inputs.isAdmin) {
      staffId = this.chosenFor(order);
      if (staffId === null) {
        this.showNotice(this.view.staffDirectory === 'read' ? CHOOSE_STAFF_FIRST : STAFF_LIST_FAILED);
        return;
      }
    }
    const epoch = this.epoch;
    this.update({ busy: true });
    let unexpected: { error: unknown } | null = null;
    try {
      await this.api.claimOrder(id, revision, staffId);
      if (this.stillShown(epoch)) this.showNotice(ORDER_TAKEN);
    } catch (error) {
      if (error instanceof ApiFailure) {
        if (this.stillShown(epoch)) this.showNotice(error.message);
      } else {
        unexpected = { error };
      }
    }
    if (this.stillShown(epoch)) {
      this.update({ busy: false });
      await this.load();
    }
    if (unexpected !== null) throw unexpected.error;
  }

  showNotice(text: string): void {
    this.update({ notice: this.notices.next(text) });
  }

  dismissNotice(id: number): void {
    if (this.view.notice?.id === id) this.update({ notice: null });
  }
}
