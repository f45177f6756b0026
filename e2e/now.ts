/**
 * The instant the browser tests take for "now". Every page clock starts from it, every date a test computes is
 * counted from it, and the demo backend's clock starts from it too, so that the tokens and codes it hands out
 * agree with the pages' clocks. OLKA_E2E_NOW sets it (an ISO date-time; without an offset it is the wall time
 * in the browser's zone below); without it a fixed instant, so that a run on any day repeats any other.
 */
export const E2E_TIME_ZONE = 'Asia/Tokyo';
export const DEFAULT_E2E_NOW = '2026-12-10T10:00:00';

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

/** The calendar fields of an instant as a wall clock in the zone shows them (month 1 to 12). */
export function wallTime(
  at: Date,
  timeZone = E2E_TIME_ZONE,
): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at);
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
  };
}

/** The instant at which the zone's wall clock shows the given fields (month 1 to 12). */
export function atWallTime(
  fields: {
    year: number;
    month: number;
    day: number;
    hour?: number;
    minute?: number;
    second?: number;
    ms?: number;
  },
  timeZone = E2E_TIME_ZONE,
): Date {
  const { year, month, day, hour = 0, minute = 0, second = 0, ms = 0 } = fields;
  const wanted = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // The zone's offset at an instant; taken again at the first answer, so that one across a change settles.
  const offset = (at: number) => {
    const shown = wallTime(new Date(at), timeZone);
    const whole = at - (((at % 1000) + 1000) % 1000);
    return Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute, shown.second) - whole;
  };
  const at = wanted - offset(wanted - offset(wanted));
  return new Date(at);
}

/** Reads an ISO date-time; one without an offset is the wall time in the zone. */
export function parseNow(text: string, timeZone = E2E_TIME_ZONE): Date {
  const wall = WALL_TIME.exec(text.trim());
  const at = wall
    ? atWallTime(
        {
          year: Number(wall[1]),
          month: Number(wall[2]),
          day: Number(wall[3]),
          hour: Number(wall[4] ?? 0),
          minute: Number(wall[5] ?? 0),
          second: Number(wall[6] ?? 0),
          ms: Number((wall[7] ?? '0').padEnd(3, '0')),
        },
        timeZone,
      )
    : new Date(text);
  const check = wall ? wallTime(at, timeZone) : undefined;
  if (
    Number.isNaN(at.getTime()) ||
    (check &&
      (check.year !== Number(wall?.[1]) ||
        check.month !== Number(wall?.[2]) ||
        check.day !== Number(wall?.[3])))
  )
    throw new Error(`OLKA_E2E_NOW is not an ISO date-time (e.g. 2027-12-31T23:59:00): "${text}"`);
  return at;
}

export const E2E_NOW: Date = parseNow(process.env.OLKA_E2E_NOW || DEFAULT_E2E_NOW);
