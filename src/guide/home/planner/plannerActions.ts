/**
 * The planner's sub-tab row. Bookings, calendars and listings register their own factories in hubOps.ts.
 */
import type { Hub } from '../hub';
import type { PlannerTab } from './plannerState';

declare module '../hub' {
  interface HubOps {
    /** A tap on a sub-tab: "Requests" and "Upcoming" reload their list; the other two wait for the refresh. */
    selectPlannerTab(tab: PlannerTab): void;
  }
}

export function plannerActions(hub: Hub) {
  return {
    selectPlannerTab(tab: PlannerTab) {
      hub.set({ plannerTab: tab });
      if (tab === 'Requests') void hub.ops.bookings.fetchPendingBookings();
      else if (tab === 'Upcoming') void hub.ops.bookings.fetchUpcomingBookings();
    },
  };
}
