// Placeholder until the planner work lands; its place in the frame stays empty.
export function PlannerModals(): null {
  return null;
}
