/*
 * Checks the projection behind the web map as plain arithmetic, without rendering: points stay
 * inside the insets with north on top, and a fallback centre stands in when there are no points.
 */
import { project } from './map.web';

describe('web route drawing', () => {
  const pad = { top: 80, right: 40, bottom: 260, left: 40 };
  const frame = { width: 412, height: 915 };

  it('fits the route and the meeting point inside the insets, north up', () => {
    const north = { latitude: 40.0176, longitude: -105.2797 };
    const south = { latitude: 39.9986, longitude: -105.2817 };
    const at = project([north, south], frame, pad, null)!;
    for (const p of [at(north), at(south)]) {
      // The small tolerance absorbs floating-point rounding for points that land exactly on an
      // inset.
      expect(p.x).toBeGreaterThanOrEqual(pad.left - 1e-6);
      expect(p.x).toBeLessThanOrEqual(frame.width - pad.right + 1e-6);
      expect(p.y).toBeGreaterThanOrEqual(pad.top - 1e-6);
      expect(p.y).toBeLessThanOrEqual(frame.height - pad.bottom + 1e-6);
    }
    expect(at(north).y).toBeLessThan(at(south).y);
  });

  it('centres a lone point, and draws nothing without any', () => {
    const only = { latitude: 40, longitude: -105 };
    const at = project([], frame, pad, only)!;
    // The free width is 412 - 40 - 40 = 332, so the middle is 40 + 166 = 206.
    expect(at(only).x).toBeCloseTo(pad.left + (frame.width - pad.left - pad.right) / 2, 3);
    expect(project([], frame, pad, null)).toBeNull();
  });
});
