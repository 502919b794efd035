/**
 * The four booking lists and every action the guide takes on a booking: accept, decline while blocking
 * days, propose other dates, mark complete, and the guide's cancellation with a reason.
 */
import { p, query, readJson, type SafePath } from '../../session/backend';
import { isRecord } from '../../session/json';
import type { Hub } from '../hub';
import type { HubState } from '../hubStore';
import { dayOfTimestamp } from './dayKeys';
import {
  cursorFor,
  emptyProposal,
  readBookingList,
  sameId,
  type Booking,
  type CancelReason,
  type DeclineDraft,
  type Id,
  type ProposalDraft,
} from './bookingTypes';

declare module '../hub' {
  interface HubOps {
    fetchPendingBookings(): Promise<void>;
    fetchUpcomingBookings(): Promise<void>;
    fetchCompletedBookings(): Promise<void>;
    fetchCancelledBookings(): Promise<void>;
    /** The 30 s "PlanMode" refresh: all four lists at once. */
    refreshPlannerLists(): Promise<void>;
    handleAcceptBooking(bookingId: Id): Promise<void>;
    handleDeclineBooking(booking: Booking): void;
    handleDeclineWithCalendar(): Promise<void>;
    openProposeModal(booking: Booking): void;
    handleProposeBooking(): Promise<void>;
    handleMarkComplete(bookingId: Id): Promise<void>;
    handlePpGuideCancel(): void;
    selectBooking(booking: Booking | null): void;
    openCancelSheet(): void;
    closeCancelSheet(): void;
    setCancelReason(reason: CancelReason): void;
    setCancelDescription(text: string): void;
    closeProposeModal(): void;
    setProposalNote(text: string): void;
    closeDeclineModal(): void;
    setDeclineReason(text: string): void;
  }
}

type ListKey = 'pendingBookings' | 'upcomingBookings' | 'completedBookings' | 'cancelledBookings';

const TAG = '[BOOKINGS]';

export function patchProposal(hub: Hub, change: Partial<ProposalDraft>) {
  hub.set((s) => ({ proposal: { ...s.proposal, ...change } }));
}

export function patchDecline(hub: Hub, change: Partial<DeclineDraft>) {
  hub.set((s) => ({ decline: { ...s.decline, ...change } }));
}

function without(list: Booking[], id: Id): Booking[] {
  return list.filter((b) => !sameId(b.id, id));
}

export function bookingActions(hub: Hub) {
  const alert = (title: string, message: string) => hub.alerts.alert(title, message);

  function listLoader(key: ListKey, status: string) {
    return async () => {
      const { guideId, token } = hub.get();
      if (guideId === null || !token) {
        if (key === 'pendingBookings')
          hub.log.info(TAG, `pending bookings not loaded: no ${guideId === null ? 'guide id' : 'token'}`);
        return;
      }
      try {
        const answer = await hub.backend.get(
          `/bookings${query([
            ['guide_id', guideId],
            ['status', status],
          ])}`,
          { token },
        );
        if (!answer.ok) return;
        const list = readBookingList(await answer.json());
        if (list === null) {
          hub.log.warn(TAG, `${status} list answer is not an array`);
          return;
        }
        hub.set({ [key]: list } as Pick<HubState, ListKey>);
      } catch (e) {
        hub.log.warn(TAG, `${status} list load failed`, e);
      }
    };
  }

  const fetchPendingBookings = listLoader('pendingBookings', 'pending-response');
  const fetchUpcomingBookings = listLoader('upcomingBookings', 'accepted');
  const fetchCompletedBookings = listLoader('completedBookings', 'completed');
  const fetchCancelledBookings = listLoader('cancelledBookings', 'cancelled');

  async function refreshPlannerLists() {
    await Promise.all([
      fetchPendingBookings(),
      fetchUpcomingBookings(),
      fetchCompletedBookings(),
      fetchCancelledBookings(),
    ]);
  }

  const action = (id: Id, verb: string): SafePath => p`/bookings/${id}/${verb}`;

  async function handleAcceptBooking(bookingId: Id) {
    if (hub.get().acceptingBookingIds.some((id) => sameId(id, bookingId))) return;
    hub.set((s) => ({ acceptingBookingIds: [...s.acceptingBookingIds, bookingId] }));
    try {
      const answer = await hub.backend.post(action(bookingId, 'accept'), { token: hub.get().token });
      if (answer.status === 409) {
        alert(
          'Date Conflict',
          'This date is outside your availability window. Update your calendar or propose a new time.',
        );
        return;
      }
      if (!answer.ok) {
        alert('Error', 'Could not accept booking.');
        return;
      }
      hub.set((s) => ({ pendingBookings: without(s.pendingBookings, bookingId) }));
      void fetchUpcomingBookings();
      alert('Accepted!', 'The explorer has been notified.');
    } catch {
      alert('Error', 'Something went wrong.');
    } finally {
      hub.set((s) => ({ acceptingBookingIds: s.acceptingBookingIds.filter((id) => !sameId(id, bookingId)) }));
    }
  }

  function handleDeclineBooking(booking: Booking) {
    hub.set({
      monthCursor: cursorFor(booking, hub.now()),
      decline: { visible: true, bookingId: booking.id, reason: '', declining: false },
      workingDates: [],
    });
  }

  async function handleDeclineWithCalendar() {
    const { decline, workingDates, token } = hub.get();
    const bookingId = decline.bookingId;
    if (bookingId === null || decline.declining) return;
    patchDecline(hub, { declining: true });
    try {
      const note = decline.reason.trim();
      const answer = await hub.backend.post(action(bookingId, 'decline'), {
        token,
        body: { note: note === '' ? null : note, blocked_dates: [...workingDates] },
      });
      if (!answer.ok) {
        alert('Error', 'Could not decline booking.');
        return;
      }
      hub.set((s) => ({
        decline: { ...s.decline, visible: false, bookingId: null },
        pendingBookings: without(s.pendingBookings, bookingId),
      }));
      alert('Declined', 'The explorer has been notified.');
    } catch {
      alert('Error', 'Something went wrong.');
    } finally {
      patchDecline(hub, { declining: false });
    }
  }

  function openProposeModal(booking: Booking) {
    hub.set({
      monthCursor: cursorFor(booking, hub.now()),
      proposal: {
        ...emptyProposal(),
        visible: true,
        bookingId: booking.id,
        listingId: booking.adventure_trip_id,
        request: {
          start: booking.scheduled_date || dayOfTimestamp(booking.proposed_start_at),
          end: booking.scheduled_end_date || dayOfTimestamp(booking.proposed_end_at),
          note: booking.note || null,
        },
      },
      workingDates: [],
    });
    void hub.ops.availability.fetchCalendarForPropose(booking.adventure_trip_id ?? undefined);
  }

  async function handleProposeBooking() {
    const { proposal, workingDates, token } = hub.get();
    if (proposal.bookingId === null || proposal.sending) return;
    if (proposal.start === '') {
      alert('Select Dates', 'Please pick a start date from the calendar.');
      return;
    }
    const bookingId = proposal.bookingId;
    patchProposal(hub, { sending: true });
    try {
      const end = proposal.end.trim();
      const note = proposal.note.trim();
      const body: Record<string, unknown> = { proposed_start_at: `${proposal.start}T00:00:00Z`, proposed_by: 'guide' };
      if (end !== '' && end >= proposal.start) body.proposed_end_at = `${end}T00:00:00Z`;
      if (note !== '') body.note = note;
      if (workingDates.length > 0) body.blocked_dates = [...workingDates];
      const answer = await hub.backend.post(action(bookingId, 'propose'), { token, body });
      const parsed = await readJson(answer);
      const result = isRecord(parsed) ? parsed : {};
      hub.log.info(TAG, 'propose answer', answer.status, result);
      if (!answer.ok) {
        const detail = typeof result.detail === 'string' ? result.detail : '';
        alert('Error', `Could not send proposal (${answer.status}): ${detail}`);
        return;
      }
      hub.set({ proposal: emptyProposal(), workingDates: [] });
      void fetchPendingBookings();
    } catch {
      alert('Error', 'Could not send proposal.');
    } finally {
      patchProposal(hub, { sending: false });
    }
  }

  async function handleMarkComplete(bookingId: Id) {
    if (hub.get().completing) return;
    hub.set({ completing: true });
    try {
      const answer = await hub.backend.post(action(bookingId, 'complete'), { token: hub.get().token });
      if (answer.status === 400) {
        // A refusal we cannot read is no refusal we can explain: it is reported like a lost answer.
        const body = await answer.json();
        const detail = isRecord(body) ? body.detail : undefined;
        alert('Not Yet', typeof detail === 'string' && detail !== '' ? detail : 'Trip cannot be marked complete yet.');
        return;
      }
      if (!answer.ok) {
        alert('Error', 'Could not mark trip complete.');
        return;
      }
      hub.set({ selectedBooking: null, cancelSheetVisible: false });
      void fetchUpcomingBookings();
      void fetchCompletedBookings();
      alert('Trip Complete!', 'Payment has been processed.');
    } catch {
      alert('Error', 'Something went wrong.');
    } finally {
      hub.set({ completing: false });
    }
  }

  async function sendGuideCancel(bookingId: Id, reason: string) {
    hub.set({ cancelling: true, cancelSheetVisible: false });
    try {
      const path = `${action(bookingId, 'cancel')}${query([
        ['canceled_by', 'guide'],
        ['reason', reason],
      ])}`;
      const answer = await hub.backend.post(path, { token: hub.get().token });
      if (!answer.ok) {
        alert('Error', 'Could not cancel booking.');
        return;
      }
      hub.set({ selectedBooking: null, cancelReason: null, cancelDescription: '' });
      void fetchUpcomingBookings();
      void fetchCancelledBookings();
    } catch {
      alert('Error', 'Something went wrong.');
    } finally {
      hub.set({ cancelling: false });
    }
  }

  function handlePpGuideCancel() {
    const { selectedBooking, cancelReason, cancelDescription, cancelling } = hub.get();
    if (!selectedBooking || !cancelReason || cancelling) return;
    const reason = cancelReason === 'Other' ? cancelDescription.trim() || 'Other' : cancelReason;
    const bookingId = selectedBooking.id;
    hub.alerts.alert(
      'Cancel This Booking?',
      `Reason: ${reason}\n\nThe explorer will be fully refunded. This counts toward your PP cancellation limit (2 per year before PP is disabled).\n\nAre you sure?`,
      [
        { text: 'Go Back', style: 'cancel' },
        { text: 'Cancel Booking', style: 'destructive', onPress: () => void sendGuideCancel(bookingId, reason) },
      ],
    );
  }

  function selectBooking(booking: Booking | null) {
    hub.set(booking ? { selectedBooking: booking } : { selectedBooking: null, cancelSheetVisible: false });
  }

  function openCancelSheet() {
    hub.set({ cancelReason: null, cancelDescription: '', cancelSheetVisible: true });
  }

  return {
    fetchPendingBookings,
    fetchUpcomingBookings,
    fetchCompletedBookings,
    fetchCancelledBookings,
    refreshPlannerLists,
    handleAcceptBooking,
    handleDeclineBooking,
    handleDeclineWithCalendar,
    openProposeModal,
    handleProposeBooking,
    handleMarkComplete,
    handlePpGuideCancel,
    selectBooking,
    openCancelSheet,
    closeCancelSheet: () => hub.set({ cancelSheetVisible: false }),
    setCancelReason: (reason: CancelReason) => hub.set({ cancelReason: reason }),
    setCancelDescription: (text: string) => hub.set({ cancelDescription: text }),
    // Closing keeps the draft; the next opening resets it.
    closeProposeModal: () => patchProposal(hub, { visible: false }),
    setProposalNote: (text: string) => patchProposal(hub, { note: text }),
    closeDeclineModal: () => patchDecline(hub, { visible: false }),
    setDeclineReason: (text: string) => patchDecline(hub, { reason: text }),
  };
}
