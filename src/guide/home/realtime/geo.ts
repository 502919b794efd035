/** Straight-line distances between two points on the Earth (haversine), in metres and in miles. */

const EARTH_DIAMETER_M = 12742000;
const EARTH_DIAMETER_MI = 7918;

export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function haversine(diameter: number, lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLon / 2) ** 2;
  // The full formula is twice the radius times this angle, so passing the diameter absorbs the
  // factor of two and the result comes out in the diameter's own unit. Two equal points give a =
  // 0, hence a distance of 0.
  return diameter * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversine(EARTH_DIAMETER_M, lat1, lon1, lat2, lon2);
}

export function haversineMiles(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversine(EARTH_DIAMETER_MI, lat1, lon1, lat2, lon2);
}
