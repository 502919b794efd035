/** Booking lists, calendars, listings and the planner's modals. */
import {
  emptyDecline,
  emptyProposal,
  type Booking,
  type CancelReason,
  type DeclineDraft,
  type Id,
  type ProposalDraft,
} from './bookingTypes';
import type { BlockedSet } from './dayKeys';
import type { AdventureTrip, ListingPhoto } from './listingTypes';

export type PlannerTab = 'Requests' | 'Upcoming' | 'Completed' | 'Cancelled';

/** Whether the calendar on screen was read from the backend since it was last asked for. */
export type CalendarLoad = 'idle' | 'loading' | 'loaded' | 'failed';

export interface CreateForm {
  open: boolean;
  name: string;
  price: string;
  duration: string;
  city: string;
  state: string;
  description: string;
  difficulty: string;
  difficultyOpen: boolean;
  photos: ListingPhoto[];
  creating: boolean;
  uploading: boolean;
}

export function emptyCreateForm(open = false): CreateForm {
  return {
    open,
    name: '',
    price: '',
    duration: '',
    city: '',
    state: '',
    description: '',
    difficulty: '',
    difficultyOpen: false,
    photos: [],
    creating: false,
    uploading: false,
  };
}

export interface PlannerState {
  plannerTab: PlannerTab;

  // Booking lists and actions
  pendingBookings: Booking[];
  upcomingBookings: Booking[];
  completedBookings: Booking[];
  cancelledBookings: Booking[];
  selectedBooking: Booking | null;
  /** Requests whose accept call is on its way: a second tap must not send a second call. */
  acceptingBookingIds: Id[];
  completing: boolean;
  cancelSheetVisible: boolean;
  cancelReason: CancelReason | null;
  cancelDescription: string;
  cancelling: boolean;
  proposal: ProposalDraft;
  decline: DeclineDraft;
  /** The days of the propose or decline calendar, in the order tapped or sent. */
  workingDates: string[];
  /** A moment in the month the propose and decline calendars show. */
  monthCursor: number;

  // Calendars
  globalBlocked: BlockedSet;
  globalSaving: boolean;
  globalLoad: CalendarLoad;
  availabilityVisible: boolean;
  /** The listing whose calendar is in edit; null also for the listing the create form has not made yet. */
  productListingId: Id | null;
  productBlocked: BlockedSet;
  productSaving: boolean;
  productLoad: CalendarLoad;
  tripAvailabilityVisible: boolean;

  // Listings
  myAdventuresVisible: boolean;
  myTrips: AdventureTrip[];
  myTripsLoading: boolean;
  createForm: CreateForm;
  editTrip: AdventureTrip | null;
  editPhotos: ListingPhoto[];
  editDifficultyOpen: boolean;
  savingEdit: boolean;
}

export function plannerInitialState(): PlannerState {
  return {
    plannerTab: 'Requests',
    pendingBookings: [],
    upcomingBookings: [],
    completedBookings: [],
    cancelledBookings: [],
    selectedBooking: null,
    acceptingBookingIds: [],
    completing: false,
    cancelSheetVisible: false,
    cancelReason: null,
    cancelDescription: '',
    cancelling: false,
    proposal: emptyProposal(),
    decline: emptyDecline(),
    workingDates: [],
    monthCursor: Date.now(),
    globalBlocked: {},
    globalSaving: false,
    globalLoad: 'idle',
    availabilityVisible: false,
    productListingId: null,
    productBlocked: {},
    productSaving: false,
    productLoad: 'idle',
    tripAvailabilityVisible: false,
    myAdventuresVisible: false,
    myTrips: [],
    myTripsLoading: false,
    createForm: emptyCreateForm(),
    editTrip: null,
    editPhotos: [],
    editDifficultyOpen: false,
    savingEdit: false,
  };
}
