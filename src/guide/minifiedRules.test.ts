/**
 * Jest runs the source, but guides run what the export's minifier made of it. This runs the app's pure rules
 * through that minifier with the options metro.config.js gives it (the web and the native export share them)
 * and compares the shipped code with the source on generated inputs. A minifier that renames one name onto
 * another the code still reads (as it once did to the meeting plan's longer-drive branch) fails here.
 */
import { execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import * as fc from 'fast-check';

import * as passwordPolicy from './profile/passwordPolicy';
import * as phone from './profile/phone';
import * as stripContacts from './companions/chat/stripContacts';
import * as dayKeys from './home/planner/dayKeys';
import * as listingTypes from './home/planner/listingTypes';
import * as geo from './home/realtime/geo';
import * as offerView from './home/realtime/offerView';
import * as polyline from './home/realtime/polyline';
import * as timing from './home/realtime/timing';
import * as tripClocks from './home/realtime/tripClocks';
import * as serverClock from './session/serverClock';

const root = resolve(__dirname, '../..');
/**
 * Each key is a path from the repository root. It goes to the minifying script as an argument and
 * later looks up that module's code, so it must name the same file as the import beside it. A
 * relative import inside one of these modules can only be resolved if the script's output has an
 * entry for its target.
 */
const MODULES = {
  'src/guide/home/realtime/timing.ts': timing,
  'src/guide/home/realtime/geo.ts': geo,
  'src/guide/home/realtime/tripClocks.ts': tripClocks,
  'src/guide/home/realtime/offerView.ts': offerView,
  'src/guide/home/realtime/polyline.ts': polyline,
  'src/guide/home/planner/dayKeys.ts': dayKeys,
  'src/guide/home/planner/listingTypes.ts': listingTypes,
  'src/guide/profile/passwordPolicy.ts': passwordPolicy,
  'src/guide/profile/phone.ts': phone,
  'src/guide/companions/chat/stripContacts.ts': stripContacts,
  'src/guide/session/serverClock.ts': serverClock,
} as const;
type ModulePath = keyof typeof MODULES;

/** Evaluates minified modules as Metro's runtime would: each factory gets its own module and a require. */
function loadShipped(platform: 'web' | 'android'): Record<string, Record<string, unknown>> {
  // Runs the script in a separate Node process and reads one JSON object from its standard output,
  // mapping module paths to minified code. The 64 MiB limit replaces Node's much smaller default,
  // past which execFileSync throws. A failing script throws here as well, so the suite stops
  // before any rule is compared.
  const out = execFileSync(
    process.execPath,
    [join(root, 'scripts/minified-modules.mjs'), platform, ...Object.keys(MODULES)],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const codes = JSON.parse(out) as Record<string, string>;
  // Made anew for each call, so the web and android builds never share a module instance.
  const cache: Record<string, Record<string, unknown>> = {};
  const load = (key: string): Record<string, unknown> => {
    if (cache[key]) return cache[key];
    const module = { exports: {} as Record<string, unknown> };
    // Stored before the factory runs: with a circular import, the second request gets this partly
    // filled object instead of loading the same module again without end.
    cache[key] = module.exports;
    let factory: ((...a: unknown[]) => void) | null = null;
    // The code is a call to __d with the factory as its first argument. Supplying a __d that only
    // keeps that argument captures the factory without running it. This happens synchronously, so
    // factory is set by the time it is called below.
    new Function('__d', codes[key])((f: (...a: unknown[]) => void) => (factory = f));
    // Package names go to Jest's own require. Relative paths are joined to the importing module's
    // folder and tried as .ts, .tsx and then index.ts: './geo' asked for from
    // src/guide/home/realtime/timing.ts would become src/guide/home/realtime/geo and match the key
    // ending in geo.ts.
    const requireFrom = (importPath: string) => {
      if (!importPath.startsWith('.')) return require(importPath);
      const base = join(dirname(key), importPath);
      const found = [`${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((k) => k in codes);
      // Stopping here, instead of falling back to the source file, keeps source code from slipping
      // into the minified side of the comparison.
      if (!found) throw new Error(`${importPath} from ${key} was not minified`);
      return load(found);
    };
    // The factory matches its arguments by position: global object, require, module, exports.
    factory!(globalThis, requireFrom, module, module.exports);
    // Stored a second time because a factory may assign a new object to module.exports, and later
    // requests must get that one, not the object cached at first.
    cache[key] = module.exports;
    return module.exports;
  };
  return Object.fromEntries(Object.keys(MODULES).map((k) => [k, load(k)]));
}

/** What a call did, so that a throw compares like a value. */
function outcome(fn: unknown, args: unknown[]): unknown {
  // The property passes the same argument array to the built rule first and the source rule
  // second, so a rule listed here must not change its arguments.
  try {
    return { value: (fn as (...a: unknown[]) => unknown)(...args) };
  } catch (e) {
    // The string form keeps the error's name and message but not its stack, which would differ
    // between the two builds.
    return { threw: String(e) };
  }
}

const minute = fc.integer({ min: 0, max: 600 });
/**
 * fc.double can already give NaN and the infinities; naming them again with both zeros makes these
 * edge values turn up far more often.
 */
const anyNumber = fc.oneof(fc.integer({ min: -1e6, max: 1e6 }), fc.double(), fc.constantFrom(0, -0, NaN, Infinity));
/**
 * Without noNaN, fc.double could return NaN even with a minimum and maximum set.
 */
const lat = fc.double({ min: -90, max: 90, noNaN: true });
const lng = fc.double({ min: -180, max: 180, noNaN: true });
const point = fc.record({ latitude: lat, longitude: lng });
// 1990 to 2100, where a guide's calendars and clocks live.
const instant = fc.integer({ min: 631_152_000_000, max: 4_102_444_800_000 });
/**
 * Days run to 31 in every month, so impossible dates such as 2023-02-31 are tried too. The second
 * choice gives free text that is seldom a date at all.
 */
const dayKey = fc.oneof(
  fc
    .tuple(fc.integer({ min: 1990, max: 2100 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 31 }))
    .map(([y, m, d]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`),
  fc.string({ maxLength: 12 }),
);
/**
 * Holds values on both sides of 0.005, text with a leading number, and text with none. The last
 * choice passes plain numbers, so the price rules are also tried on input that is not a string.
 */
const priceText = fc.oneof(
  fc.constantFrom('0', '', '0.001', '0.005', '0.0049', '19.99', '15 dollars', '  8', '-5', 'abc', '1e3'),
  fc.double().map(String),
  fc.string({ maxLength: 10 }),
  anyNumber,
);
const chatText = fc
  .array(
    fc.oneof(
      fc.string({ maxLength: 8 }),
      fc.constantFrom('555-123-4567', '+1 (303) 555 0100', 'a.b@trail.co', 'www.x.org', 'https://t.co/x', ' ', '\n'),
      fc.stringMatching(/^[0-9 ().+-]{0,14}$/),
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join(''));
/**
 * É and ٣ are a letter and a digit outside ASCII, where character classes such as \d and
 * Unicode-aware tests part ways.
 */
const password = fc.oneof(
  fc.string({ maxLength: 16 }),
  fc.stringMatching(/^[A-Za-z0-9@$!%*?&É٣]{0,14}$/),
  fc.constantFrom('Trail#Guide1', 'Trail$Guide1', 'short1A!'),
);
const phoneText = fc.oneof(fc.stringMatching(/^[0-9 ()+.-]{0,16}$/), fc.string({ maxLength: 16 }));
/**
 * An empty requiredKeys makes every field optional, so a record may lack a field, hold null in it
 * or hold a usable value. acceptedAtMs can also be the text 'x', which is the wrong type.
 */
const tripRecord = fc.record(
  {
    acceptedAtMs: fc.oneof(instant, fc.constant(null), fc.constant('x')),
    guideDepartInMin: fc.oneof(minute, fc.constant(null)),
    explorerDepartInMin: fc.oneof(minute, fc.constant(null)),
    meetInMin: fc.oneof(minute, fc.constant(null)),
    adventure_started_at: fc.oneof(
      instant.map((ms) => new Date(ms).toISOString()),
      fc.constant(null),
    ),
    explorer_end_requested_at: fc.oneof(fc.constant(null), fc.constant('2026-01-01T00:00:00Z')),
  },
  { requiredKeys: [] },
);

/** One row per rule: its module, its name, and the argument lists to try it on. */
const RULES: [ModulePath, string, fc.Arbitrary<unknown[]>][] = [
  ['src/guide/home/realtime/timing.ts', 'planFromDrives', fc.tuple(minute, minute)],
  ['src/guide/home/realtime/timing.ts', 'planMeeting', fc.tuple(fc.oneof(minute, fc.anything()), fc.option(minute))],
  ['src/guide/home/realtime/timing.ts', 'driveMinutesFromSeconds', fc.tuple(fc.oneof(anyNumber, fc.anything()))],
  ['src/guide/home/realtime/geo.ts', 'haversineMeters', fc.tuple(lat, lng, lat, lng)],
  ['src/guide/home/realtime/geo.ts', 'haversineMiles', fc.tuple(lat, lng, lat, lng)],
  ['src/guide/home/realtime/tripClocks.ts', 'etaMinutes', fc.tuple(anyNumber, fc.option(anyNumber), fc.option(minute))],
  ['src/guide/home/realtime/tripClocks.ts', 'etaSeconds', fc.tuple(anyNumber, fc.option(anyNumber), fc.option(minute))],
  ['src/guide/home/realtime/tripClocks.ts', 'planClocks', fc.tuple(tripRecord, instant)],
  ['src/guide/home/realtime/tripClocks.ts', 'adventureElapsed', fc.tuple(fc.option(tripRecord), instant)],
  ['src/guide/home/realtime/tripClocks.ts', 'adventureClockRuns', fc.tuple(fc.option(tripRecord))],
  ['src/guide/home/realtime/tripClocks.ts', 'formatCountdown', fc.tuple(anyNumber)],
  ['src/guide/home/realtime/tripClocks.ts', 'formatAdventureClock', fc.tuple(anyNumber)],
  ['src/guide/home/realtime/tripClocks.ts', 'minutesUp', fc.tuple(anyNumber)],
  ['src/guide/home/realtime/offerView.ts', 'ringShare', fc.tuple(anyNumber, anyNumber)],
  ['src/guide/home/realtime/polyline.ts', 'encodePolyline', fc.tuple(fc.array(point, { maxLength: 20 }))],
  [
    'src/guide/home/realtime/polyline.ts',
    'decodePolyline',
    fc.tuple(
      fc.oneof(
        fc.array(point, { maxLength: 20 }).map((p) => polyline.encodePolyline(p)),
        fc.string(),
      ),
    ),
  ],
  ['src/guide/home/planner/dayKeys.ts', 'generateCalendarMonths', fc.tuple(instant)],
  ['src/guide/home/planner/dayKeys.ts', 'monthOf', fc.tuple(instant)],
  ['src/guide/home/planner/dayKeys.ts', 'shiftMonth', fc.tuple(instant, fc.integer({ min: -40, max: 40 }))],
  ['src/guide/home/planner/dayKeys.ts', 'dayKeyOf', fc.tuple(instant.map((ms) => new Date(ms)))],
  ['src/guide/home/planner/dayKeys.ts', 'todayKey', fc.tuple(instant)],
  ['src/guide/home/planner/dayKeys.ts', 'isPastDay', fc.tuple(dayKey, instant)],
  ['src/guide/home/planner/dayKeys.ts', 'parseDayKey', fc.tuple(fc.oneof(dayKey, fc.anything()))],
  ['src/guide/home/planner/dayKeys.ts', 'readDayKeys', fc.tuple(fc.oneof(fc.array(dayKey), fc.anything()))],
  ['src/guide/home/planner/dayKeys.ts', 'toggleInList', fc.tuple(fc.array(dayKey, { maxLength: 6 }), dayKey)],
  ['src/guide/home/planner/dayKeys.ts', 'formatWeekdayDate', fc.tuple(dayKey)],
  ['src/guide/home/planner/dayKeys.ts', 'formatShortDate', fc.tuple(dayKey)],
  ['src/guide/home/planner/listingTypes.ts', 'listingPrice', fc.tuple(priceText)],
  ['src/guide/home/planner/listingTypes.ts', 'leadingNumber', fc.tuple(priceText)],
  ['src/guide/home/planner/listingTypes.ts', 'toMinor', fc.tuple(anyNumber)],
  ['src/guide/profile/passwordPolicy.ts', 'validateNewPassword', fc.tuple(password)],
  ['src/guide/profile/phone.ts', 'normalizeUsPhone', fc.tuple(phoneText)],
  ['src/guide/profile/phone.ts', 'isValidUsPhone', fc.tuple(phoneText.map((t) => phone.normalizeUsPhone(t)))],
  ['src/guide/companions/chat/stripContacts.ts', 'stripContacts', fc.tuple(chatText)],
  [
    'src/guide/session/serverClock.ts',
    'clockOffsetFrom',
    fc.tuple(
      fc.oneof(
        instant.map((ms) => new Date(ms).toUTCString()),
        fc.string({ maxLength: 12 }),
        fc.constant(null),
      ),
      instant,
      instant,
    ),
  ],
];

// The cases the field reported, tried first on every run.
const EXAMPLES: Record<string, unknown[][]> = {
  planFromDrives: [
    [25, 56],
    [56, 25],
    [20, 20],
  ],
  planMeeting: [
    [25, 56],
    [25, null],
  ],
};

describe.each(['web', 'android'] as const)('the %s export computes what the source says', (platform) => {
  let shipped: Record<string, Record<string, unknown>>;
  // Starting the script is slow, so its output is loaded once per platform and shared by all rows.
  // It is not there yet when it.each builds the tests, which is why the built function is looked
  // up inside the test body.
  beforeAll(() => {
    shipped = loadShipped(platform);
  });

  it.each(RULES)('%s %s', (path, name, args) => {
    const source = (MODULES[path] as Record<string, unknown>)[name];
    const built = shipped[path][name];
    // Checked first because outcome turns a throw into a value: an export absent from both sides
    // would give two equal TypeErrors, and the row would pass without testing anything.
    expect(typeof source).toBe('function');
    expect(typeof built).toBe('function');
    // The property takes one argument, the whole argument list, so each example is wrapped once
    // more: [25, 56] becomes [[25, 56]]. Examples are found by function name alone, without the
    // module path.
    fc.assert(
      fc.property(args, (a) => {
        expect(outcome(built, a)).toEqual(outcome(source, a));
      }),
      { numRuns: 300, examples: (EXAMPLES[name] ?? []).map((e) => [e]) },
    );
  });
});
