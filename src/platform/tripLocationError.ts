/**
 * Why the trip's location updates did not start, in the terms the guide can act on: a location permission
 * to give back, an app that has to be on screen for the system to allow the start, or a refusal the guide
 * can only retry.
 */
export type TripLocationRefusal = 'permission' | 'background' | 'refused';

export class TripLocationStartError extends Error {
  constructor(
    readonly reason: TripLocationRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'TripLocationStartError';
  }
}

export function refusalOf(error: unknown): TripLocationRefusal {
  return error instanceof TripLocationStartError ? error.reason : 'refused';
}
