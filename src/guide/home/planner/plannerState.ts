/** Booking lists, calendars, listings and the planner's modals. */
export type PlannerTab = 'Requests' | 'Upcoming' | 'Completed' | 'Cancelled';

export interface PlannerState {
  plannerTab: PlannerTab;
}

export function plannerInitialState(): PlannerState {
  return {
    plannerTab: 'Requests',
  };
}
