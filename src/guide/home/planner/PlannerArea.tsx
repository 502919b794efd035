// Placeholder until the planner work lands; its place in the frame stays empty.
export function PlannerArea(): null {
  return null;
}
