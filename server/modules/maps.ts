/**
 * The maps stand-ins: the Distance Matrix and Directions web services with the same query keys and answer
 * fields as the Google services the app calls, so the preview never leaves the machine. Durations come from
 * the straight-line distance at a plausible driving speed; a route is an encoded polyline with a bend.
 */
import type { FastifyInstance } from 'fastify';
import { encodePolyline } from '../../src/guide/home/realtime/polyline';
import type { ServerModule } from '../context';
import { driveSeconds } from './realtimeData';

function parseLatLng(value: unknown): { lat: number; lon: number } | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value);
  if (!m) return null;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
}

/** The stand-in's route: from origin to destination with a bend, like a road around a block. */
export function standInRoute(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
) {
  const steps = 8;
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const bend = Math.sin(Math.PI * t) * 0.15;
    points.push({
      latitude: from.latitude + (to.latitude - from.latitude) * t + (to.longitude - from.longitude) * bend * 0.3,
      longitude: from.longitude + (to.longitude - from.longitude) * t - (to.latitude - from.latitude) * bend * 0.3,
    });
  }
  return points;
}

function parseLatLngText(value: unknown): { latitude: number; longitude: number } | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value);
  if (!m) return null;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null;
}

function haversineMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 12742000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

function routes(app: FastifyInstance) {
  // The Distance Matrix stand-in: the same query keys and answer fields as the service the app calls.
  app.get('/maps/api/distancematrix/json', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (typeof q.key !== 'string' || q.key.length === 0) {
      return {
        status: 'REQUEST_DENIED',
        error_message: 'You must use an API key to authenticate each request.',
        rows: [],
      };
    }
    const from = parseLatLng(q.origins);
    const to = parseLatLng(q.destinations);
    if (!from || !to) return { status: 'INVALID_REQUEST', origin_addresses: [], destination_addresses: [], rows: [] };
    const seconds = driveSeconds(from, to);
    const meters = Math.round(seconds * (55_000 / 3600));
    return {
      status: 'OK',
      origin_addresses: [`${from.lat},${from.lon}`],
      destination_addresses: [`${to.lat},${to.lon}`],
      rows: [
        {
          elements: [
            {
              status: 'OK',
              distance: { text: `${(meters / 1609.344).toFixed(1)} mi`, value: meters },
              duration: { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: seconds },
            },
          ],
        },
      ],
    };
  });

  // The Directions stand-in: the same query keys and the answer fields the app reads.
  app.get('/maps/api/directions/json', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (typeof q.key !== 'string' || q.key.length === 0) {
      return {
        status: 'REQUEST_DENIED',
        error_message: 'You must use an API key to authenticate each request.',
        routes: [],
      };
    }
    const from = parseLatLngText(q.origin);
    const to = parseLatLngText(q.destination);
    if (!from || !to) return { status: 'INVALID_REQUEST', routes: [] };
    const points = standInRoute(from, to);
    const meters = Math.round(haversineMetres(from, to) * 1.35);
    const seconds = Math.max(60, Math.round(meters / (55_000 / 3600)));
    const miles = meters / 1609.344;
    return {
      status: 'OK',
      routes: [
        {
          summary: 'Stand-in route',
          overview_polyline: { points: encodePolyline(points) },
          legs: [
            {
              distance: {
                text: miles < 0.1 ? `${Math.round(meters * 3.28084)} ft` : `${miles.toFixed(1)} mi`,
                value: meters,
              },
              duration: { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: seconds },
              start_location: { lat: from.latitude, lng: from.longitude },
              end_location: { lat: to.latitude, lng: to.longitude },
            },
          ],
        },
      ],
    };
  });
}

export const mapsModule: ServerModule = { name: 'maps', routes };
