/**
 * The four booking lists and every action the guide takes on a booking: accept, decline while blocking
 * days, propose other dates, mark complete, and the guide's cancellation with a reason.
 */
import {
  acceptBooking,
  cancelBookingAsGuide,
  completeBooking,
  declineBooking,
  listBookings,
  proposeBooking,
} from '../../api/bookings';
import { isRecord } from '../../session/json';
import { describeProblem, isRefusal, WRONG_SHAPE } from '../../session/result';
import type { Hub } from '../hub';
import type { HubState } from '../hubStore';
import { dayOfTimestamp } from './dayKeys';
import {
  cursorFor,
  emptyProposal,
  sameId,
  type Booking,
  type CancelReason,
  type DeclineDraft,
  type Id,
  type ProposalDraft,
} from './bookingTypes';

export interface BookingOps {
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

export function bookingActions(hub: Hub): BookingOps {
  const alert = (title: string, message: string) => hub.alerts.alert(title, message);

  function listLoader(key: ListKey, status: string) {
    return async () => {
      const guideId = hub.session.guideId();
      const token = hub.session.token();
      if (guideId === null || !token) {
        if (key === 'pendingBookings')
          hub.log.info(TAG, `pending bookings not loaded: no ${guideId === null ? 'guide id' : 'token'}`);
        return;
      }
      const list = await listBookings(hub.backend, token, guideId, status);
      if (list.kind === 'ok') hub.set({ [key]: list.data } as Pick<HubState, ListKey>);
      else if (list.kind === 'unreadable' && list.message === WRONG_SHAPE)
        hub.log.warn(TAG, `${status} list answer is not an array`);
      else if (!isRefusal(list)) hub.log.warn(TAG, `${status} list load failed`, describeProblem(list));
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

  async function handleAcceptBooking(bookingId: Id) {
    if (hub.get().acceptingBookingIds.some((id) => sameId(id, bookingId))) return;
    hub.set((s) => ({ acceptingBookingIds: [...s.acceptingBookingIds, bookingId] }));
    try {
      const accepted = await acceptBooking(hub.backend, hub.session.token(), bookingId);
      if (accepted.kind === 'ok') {
        hub.set((s) => ({ pendingBookings: without(s.pendingBookings, bookingId) }));
        void fetchUpcomingBookings();
        alert('Accepted!', 'The explorer has been notified.');
      } else if (accepted.kind === 'refused' && accepted.status === 409) {
        alert(
          'Date Conflict',
          'This date is outside your availability window. Update your calendar or propose a new time.',
        );
      } else if (isRefusal(accepted)) alert('Error', 'Could not accept booking.');
      else alert('Error', 'Something went wrong.');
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
    const { decline, workingDates } = hub.get();
    const token = hub.session.token();
    const bookingId = decline.bookingId;
    if (bookingId === null || decline.declining) return;
    patchDecline(hub, { declining: true });
    try {
      const note = decline.reason.trim();
      const declined = await declineBooking(hub.backend, token, bookingId, {
        note: note === '' ? null : note,
        blocked_dates: [...workingDates],
      });
      if (declined.kind === 'ok') {
        hub.set((s) => ({
          decline: { ...s.decline, visible: false, bookingId: null },
          pendingBookings: without(s.pendingBookings, bookingId),
        }));
        alert('Declined', 'The explorer has been notified.');
      } else alert('Error', isRefusal(declined) ? 'Could not decline booking.' : 'Something went wrong.');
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
    const { proposal, workingDates } = hub.get();
    const token = hub.session.token();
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
      const proposed = await proposeBooking(hub.backend, token, bookingId, body);
      if (proposed.kind === 'ok' || isRefusal(proposed)) {
        const parsed = proposed.kind === 'ok' ? proposed.data : proposed.body;
        const result = isRecord(parsed) ? parsed : {};
        hub.log.info(TAG, 'propose answer', proposed.status, result);
      }
      if (proposed.kind === 'ok') {
        hub.set({ proposal: emptyProposal(), workingDates: [] });
        void fetchPendingBookings();
      } else if (isRefusal(proposed)) {
        const detail = isRecord(proposed.body) && typeof proposed.body.detail === 'string' ? proposed.body.detail : '';
        alert('Error', `Could not send proposal (${proposed.status}): ${detail}`);
      } else alert('Error', 'Could not send proposal.');
    } finally {
      patchProposal(hub, { sending: false });
    }
  }

  async function handleMarkComplete(bookingId: Id) {
    if (hub.get().completing) return;
    hub.set({ completing: true });
    try {
      const completed = await completeBooking(hub.backend, hub.session.token(), bookingId);
      if (completed.kind === 'ok') {
        hub.set({ selectedBooking: null, cancelSheetVisible: false });
        void fetchUpcomingBookings();
        void fetchCompletedBookings();
        alert('Trip Complete!', 'Payment has been processed.');
      } else if (completed.kind === 'refused' && completed.status === 400 && completed.body !== undefined) {
        const detail = isRecord(completed.body) ? completed.body.detail : undefined;
        alert('Not Yet', typeof detail === 'string' && detail !== '' ? detail : 'Trip cannot be marked complete yet.');
      } else if (isRefusal(completed) && completed.status !== 400) alert('Error', 'Could not mark trip complete.');
      // A refusal we cannot read is no refusal we can explain: it is reported like a lost answer.
      else alert('Error', 'Something went wrong.');
    } finally {
      hub.set({ completing: false });
    }
  }

  async function sendGuideCancel(bookingId: Id, reason: string) {
    hub.set({ cancelling: true, cancelSheetVisible: false });
    try {
      const cancelled = await cancelBookingAsGuide(hub.backend, hub.session.token(), bookingId, reason);
      if (cancelled.kind === 'ok') {
        hub.set({ selectedBooking: null, cancelReason: null, cancelDescription: '' });
        void fetchUpcomingBookings();
        void fetchCancelledBookings();
      } else alert('Error', isRefusal(cancelled) ? 'Could not cancel booking.' : 'Something went wrong.');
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
