/** The trip in progress. */
export interface RtTrip {
  id?: string | number | null;
  explorer_id?: string | number | null;
  [field: string]: unknown;
}
