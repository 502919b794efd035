/**
 * The guide's calendars of blocked days: the global one, one per listing, and the calendar that a date
 * proposal brings up to date first.
 *
 * A save replaces the whole stored calendar with the set on screen. So a set is only ever saved over the
 * calendar it was read from: each calendar records whether its load answered, and a save waits for that
 * (the buttons are disabled meanwhile, and the operations refuse). A calendar that never loaded can
 * therefore never be replaced by a set that lacks its days.
 */
import {
  fetchGlobalBlockedDates,
  fetchListingBlockedDates,
  saveGlobalBlockedDates,
  saveListingBlockedDates,
} from '../../api/availability';
import { describeProblem, isRefusal } from '../../session/result';
import type { Hub } from '../hub';
import { patchProposal } from './bookings';
import {
  blockedKeys,
  blockedSetOf,
  type BlockedSet,
  isPastDay,
  shiftMonth,
  toggleBlocked,
  toggleInList,
  type DayKey,
} from './dayKeys';
import type { Id } from './bookingTypes';

export interface AvailabilityOps {
  fetchBlockedDates(): Promise<void>;
  handleSaveBlockedDates(): Promise<void>;
  openAvailability(): void;
  closeAvailability(): void;
  toggleGlobalDay(key: DayKey): void;
  openProductCalendar(listingId: Id | null): Promise<void>;
  /** The create form's row: the not-yet-created listing's set, shown as it is. */
  openCreateTripCalendar(): void;
  closeTripAvailability(): void;
  toggleProductDay(key: DayKey): void;
  clearProductBlocks(): void;
  handleSaveProductAvail(): Promise<void>;
  fetchCalendarForPropose(listingId?: Id | null): Promise<void>;
  handleUpdateCalendar(): Promise<void>;
  /** A tap on the propose or decline calendar, by the rules of the modal's phase. */
  onDayPress(key: DayKey): void;
  onDeclineDayPress(key: DayKey): void;
  shiftMonthCursor(delta: number): void;
}

const TAG = '[CALENDAR]';

export function availabilityActions(hub: Hub): AvailabilityOps {
  const alert = (title: string, message: string) => hub.alerts.alert(title, message);

  // Global calendar --------------------------------------------------------------------------------

  async function fetchBlockedDates() {
    const guideId = hub.session.guideId();
    const token = hub.session.token();
    if (guideId === null || !token) return;
    hub.set({ globalLoad: 'loading' });
    const days = await fetchGlobalBlockedDates(hub.backend, token, guideId);
    // On a failure the set stays as it was; the save stays closed until a load answers.
    if (days.kind === 'ok') hub.set({ globalBlocked: blockedSetOf(days.data) });
    hub.set({ globalLoad: days.kind === 'ok' ? 'loaded' : 'failed' });
  }

  function openAvailability() {
    hub.set({ availabilityVisible: true });
    void fetchBlockedDates();
  }

  async function handleSaveBlockedDates() {
    const { globalSaving, globalLoad, globalBlocked } = hub.get();
    const guideId = hub.session.guideId();
    const token = hub.session.token();
    if (guideId === null || globalSaving || globalLoad !== 'loaded') return;
    hub.set({ globalSaving: true });
    try {
      const saved = await saveGlobalBlockedDates(hub.backend, token, guideId, blockedKeys(globalBlocked));
      if (saved.kind === 'ok') {
        alert('Saved', 'Your availability has been updated.');
        hub.set({ availabilityVisible: false });
      } else alert('Error', isRefusal(saved) ? 'Could not save availability.' : 'Something went wrong.');
    } finally {
      hub.set({ globalSaving: false });
    }
  }

  // Listing calendars ------------------------------------------------------------------------------

  // Counts openings of a listing calendar: a load that answers after another listing's calendar was
  // opened belongs to a calendar no longer on screen, and must not lend it its days.
  let productOpening = 0;

  async function openProductCalendar(listingId: Id | null) {
    const opening = ++productOpening;
    hub.set({ productListingId: listingId, productBlocked: {}, productLoad: listingId === null ? 'idle' : 'loading' });
    const guideId = hub.session.guideId();
    const token = hub.session.token();
    if (listingId !== null && guideId !== null) {
      // A failed load opens the modal over an empty set that cannot be saved.
      const days = await fetchListingBlockedDates(hub.backend, token, guideId, listingId);
      const blocked: BlockedSet | null = days.kind === 'ok' ? blockedSetOf(days.data) : null;
      if (opening !== productOpening) return;
      hub.set(blocked ? { productBlocked: blocked, productLoad: 'loaded' } : { productLoad: 'failed' });
    }
    hub.set({ tripAvailabilityVisible: true });
  }

  function openCreateTripCalendar() {
    productOpening++;
    hub.set({ productListingId: null, productLoad: 'idle', tripAvailabilityVisible: true });
  }

  async function handleSaveProductAvail() {
    const { productListingId, productBlocked, productSaving, productLoad } = hub.get();
    const guideId = hub.session.guideId();
    const token = hub.session.token();
    if (productSaving) return;
    if (productListingId !== null) {
      if (productLoad !== 'loaded' || guideId === null) return;
      hub.set({ productSaving: true });
      const saved = await saveListingBlockedDates(
        hub.backend,
        token,
        guideId,
        productListingId,
        blockedKeys(productBlocked),
      );
      if (saved.kind !== 'ok')
        alert('Error', isRefusal(saved) ? 'Could not save availability.' : 'Something went wrong.');
      hub.set({ productSaving: false });
      if (saved.kind !== 'ok') return;
    }
    hub.set({ tripAvailabilityVisible: false });
  }

  // The proposal's calendar ------------------------------------------------------------------------

  // Each opening of the propose modal starts a new load; an answer meant for an earlier opening is dropped.
  let proposeLoadSeq = 0;

  async function fetchCalendarForPropose(listingId?: Id | null) {
    const seq = ++proposeLoadSeq;
    const current = () => seq === proposeLoadSeq;
    const guideId = hub.session.guideId();
    const token = hub.session.token();
    const failed = (why: unknown) => {
      hub.log.warn(TAG, 'proposal calendar load failed', why);
      if (current()) patchProposal(hub, { calendarSource: 'global' });
    };
    if (guideId === null) {
      if (current()) patchProposal(hub, { calendarSource: 'global' });
      return;
    }
    if (listingId !== undefined && listingId !== null) {
      const listing = await fetchListingBlockedDates(hub.backend, token, guideId, listingId);
      if (listing.kind === 'ok' && listing.data.length > 0) {
        if (current()) {
          hub.set({ workingDates: listing.data });
          patchProposal(hub, { calendarSource: 'product', calendarLoaded: true });
        }
        return;
      }
      if (listing.kind !== 'ok' && !isRefusal(listing)) return failed(describeProblem(listing));
    }
    const global = await fetchGlobalBlockedDates(hub.backend, token, guideId);
    if (!current()) return;
    if (global.kind === 'ok') {
      hub.set({ workingDates: global.data });
      patchProposal(hub, { calendarSource: 'global', calendarLoaded: true });
    } else if (isRefusal(global)) patchProposal(hub, { calendarSource: 'global' });
    else failed(describeProblem(global));
  }

  async function handleUpdateCalendar() {
    const { proposal, workingDates } = hub.get();
    const guideId = hub.session.guideId();
    if (proposal.calendarSaving || !proposal.calendarLoaded || guideId === null) return;
    patchProposal(hub, { calendarSaving: true });
    const token = hub.session.token();
    const dates = [...workingDates];
    const saved =
      proposal.calendarSource === 'product' && proposal.listingId !== null
        ? await saveListingBlockedDates(hub.backend, token, guideId, proposal.listingId, dates)
        : await saveGlobalBlockedDates(hub.backend, token, guideId, dates);
    if (saved.kind === 'ok') patchProposal(hub, { calendarSaved: true });
    else alert('Error', isRefusal(saved) ? 'Could not save calendar.' : 'Something went wrong saving the calendar.');
    patchProposal(hub, { calendarSaving: false });
  }

  // Taps -------------------------------------------------------------------------------------------

  function onDayPress(key: DayKey) {
    const { proposal, workingDates } = hub.get();
    if (isPastDay(key, hub.now())) return;
    if (!proposal.calendarSaved) {
      hub.set({ workingDates: toggleInList(workingDates, key) });
      return;
    }
    // Blocked days cannot be picked; the cell is disabled, and this holds for any other caller too.
    if (workingDates.includes(key)) return;
    const { start, end } = proposal;
    if (start === '' || end !== '') patchProposal(hub, { start: key, end: '' });
    else if (key < start) patchProposal(hub, { start: key });
    else patchProposal(hub, { end: key });
  }

  function onDeclineDayPress(key: DayKey) {
    if (isPastDay(key, hub.now())) return;
    hub.set((s) => ({ workingDates: toggleInList(s.workingDates, key) }));
  }

  function shiftMonthCursor(delta: number) {
    hub.set((s) => ({ monthCursor: shiftMonth(s.monthCursor, delta) }));
  }

  return {
    fetchBlockedDates,
    handleSaveBlockedDates,
    openAvailability,
    closeAvailability: () => hub.set({ availabilityVisible: false }),
    toggleGlobalDay: (key: DayKey) => {
      if (!isPastDay(key, hub.now())) hub.set((s) => ({ globalBlocked: toggleBlocked(s.globalBlocked, key) }));
    },
    openProductCalendar,
    openCreateTripCalendar,
    closeTripAvailability: () => hub.set({ tripAvailabilityVisible: false }),
    toggleProductDay: (key: DayKey) => {
      if (!isPastDay(key, hub.now())) hub.set((s) => ({ productBlocked: toggleBlocked(s.productBlocked, key) }));
    },
    clearProductBlocks: () => hub.set({ productBlocked: {} }),
    handleSaveProductAvail,
    fetchCalendarForPropose,
    handleUpdateCalendar,
    onDayPress,
    onDeclineDayPress,
    shiftMonthCursor,
  };
}
