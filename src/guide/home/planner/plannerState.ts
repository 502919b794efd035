/** Booking lists, calendars, listings and the planner's modals. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlannerState {}

export function plannerInitialState(): PlannerState {
  return {};
}
