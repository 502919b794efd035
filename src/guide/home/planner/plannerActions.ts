/**
 * The planner's operations, put together from bookings, calendars and listings, plus the sub-tab row.
 */
import type { Hub } from '../hub';
import { availabilityActions } from './availability';
import { bookingActions } from './bookings';
import { listingActions } from './listings';
import type { PlannerTab } from './plannerState';

declare module '../hub' {
  interface HubOps {
    /** A tap on a sub-tab: "Requests" and "Upcoming" reload their list; the other two wait for the refresh. */
    selectPlannerTab(tab: PlannerTab): void;
  }
}

export function plannerActions(hub: Hub) {
  const bookings = bookingActions(hub);
  return {
    ...bookings,
    ...availabilityActions(hub),
    ...listingActions(hub),
    selectPlannerTab(tab: PlannerTab) {
      hub.set({ plannerTab: tab });
      if (tab === 'Requests') void bookings.fetchPendingBookings();
      else if (tab === 'Upcoming') void bookings.fetchUpcomingBookings();
    },
  };
}
