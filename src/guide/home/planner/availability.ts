/**
 * The guide's calendars of blocked days: the global one, one per listing, and the calendar that a date
 * proposal brings up to date first.
 *
 * A save replaces the whole stored calendar with the set on screen. So a set is only ever saved over the
 * calendar it was read from: each calendar records whether its load answered, and a save waits for that
 * (the buttons are disabled meanwhile, and the operations refuse). A calendar that never loaded can
 * therefore never be replaced by a set that lacks its days.
 */
import { p } from '../../session/backend';
import { isRecord } from '../../session/json';
import type { Hub } from '../hub';
import { patchProposal } from './bookings';
import {
  blockedKeys,
  blockedSetOf,
  type BlockedSet,
  isPastDay,
  readDayKeys,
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

function objectBody(body: unknown): Record<string, unknown> {
  return isRecord(body) ? body : {};
}

export function availabilityActions(hub: Hub): AvailabilityOps {
  const alert = (title: string, message: string) => hub.alerts.alert(title, message);
  const globalPath = (guideId: Id) => p`/guides/${guideId}/blocked-dates`;
  const listingPath = (guideId: Id, listingId: Id) => p`/guides/${guideId}/trip-availability/${listingId}`;

  // Global calendar --------------------------------------------------------------------------------

  async function fetchBlockedDates() {
    const guideId = hub.session.guideId();
    const token = hub.session.token();
    if (guideId === null || !token) return;
    hub.set({ globalLoad: 'loading' });
    let loaded = false;
    try {
      const answer = await hub.backend.get(globalPath(guideId), { token });
      if (answer.ok) {
        const days = readDayKeys(objectBody(await answer.json()).blocked_dates);
        hub.set({ globalBlocked: blockedSetOf(days) });
        loaded = true;
      }
    } catch {
      // The set stays as it was; the save stays closed until a load answers.
    } finally {
      hub.set({ globalLoad: loaded ? 'loaded' : 'failed' });
    }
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
      const answer = await hub.backend.put(globalPath(guideId), {
        token,
        body: { blocked_dates: blockedKeys(globalBlocked) },
      });
      if (!answer.ok) {
        alert('Error', 'Could not save availability.');
        return;
      }
      alert('Saved', 'Your availability has been updated.');
      hub.set({ availabilityVisible: false });
    } catch {
      alert('Error', 'Something went wrong.');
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
      let blocked: BlockedSet | null = null;
      try {
        const answer = await hub.backend.get(listingPath(guideId, listingId), { token });
        if (answer.ok) blocked = blockedSetOf(readDayKeys(objectBody(await answer.json()).dates));
      } catch {
        // ignored: the modal opens over an empty set that cannot be saved
      }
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
      try {
        const answer = await hub.backend.put(listingPath(guideId, productListingId), {
          token,
          body: { dates: blockedKeys(productBlocked) },
        });
        if (!answer.ok) {
          alert('Error', 'Could not save availability.');
          return;
        }
      } catch {
        alert('Error', 'Something went wrong.');
        return;
      } finally {
        hub.set({ productSaving: false });
      }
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
    try {
      if (guideId === null) {
        if (current()) patchProposal(hub, { calendarSource: 'global' });
        return;
      }
      if (listingId !== undefined && listingId !== null) {
        const answer = await hub.backend.get(listingPath(guideId, listingId), { token });
        if (answer.ok) {
          const days = readDayKeys(objectBody(await answer.json()).dates);
          if (days.length > 0) {
            if (current()) {
              hub.set({ workingDates: days });
              patchProposal(hub, { calendarSource: 'product', calendarLoaded: true });
            }
            return;
          }
        }
      }
      const answer = await hub.backend.get(globalPath(guideId), { token });
      if (!current()) return;
      if (answer.ok) {
        const days = readDayKeys(objectBody(await answer.json()).blocked_dates);
        if (!current()) return;
        hub.set({ workingDates: days });
        patchProposal(hub, { calendarSource: 'global', calendarLoaded: true });
      } else {
        patchProposal(hub, { calendarSource: 'global' });
      }
    } catch (e) {
      hub.log.warn(TAG, 'proposal calendar load failed', e);
      if (current()) patchProposal(hub, { calendarSource: 'global' });
    }
  }

  async function handleUpdateCalendar() {
    const { proposal, workingDates } = hub.get();
    const guideId = hub.session.guideId();
    if (proposal.calendarSaving || !proposal.calendarLoaded || guideId === null) return;
    patchProposal(hub, { calendarSaving: true });
    try {
      const token = hub.session.token();
      const dates = [...workingDates];
      const answer =
        proposal.calendarSource === 'product' && proposal.listingId !== null
          ? await hub.backend.put(listingPath(guideId, proposal.listingId), { token, body: { dates } })
          : await hub.backend.put(globalPath(guideId), { token, body: { blocked_dates: dates } });
      if (!answer.ok) {
        alert('Error', 'Could not save calendar.');
        return;
      }
      patchProposal(hub, { calendarSaved: true });
    } catch {
      alert('Error', 'Something went wrong saving the calendar.');
    } finally {
      patchProposal(hub, { calendarSaving: false });
    }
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
