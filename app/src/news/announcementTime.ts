// "2025-01-05 15:07:00", "2025-01-05T15:07", "2025-01-05T15:07:00.123Z", "2025-01-05 15:07:00+03:00",
// or a date alone ("2025-01-05", midnight).
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

// The formatter works in UTC on a UTC instant built from the written fields, so it shows exactly
// the clock time written, whatever the phone's zone.
const usEnglish = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/**
 * An announcement's "created_at" as US English date and time, e.g. "Jan 5, 2025 3:07 PM" with a
 * narrow no-break space (U+202F) before AM or PM. The clock time is shown as written: a "Z" or an
 * offset is not converted to the phone's zone. A text that is not an ISO 8601 date and time of a
 * real day is shown as it came.
 */
export function formatCreatedAt(createdAt: string): string {
  const match = isoDateTime.exec(createdAt.trim());
  if (!match) return createdAt;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((field) => (field === undefined ? undefined : Number(field)));
  if (year === undefined || month === undefined || day === undefined) return createdAt;
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls "2025-02-30" over into March; a day that does not exist is not a date.
  const real =
    instant.getUTCFullYear() === year &&
    instant.getUTCMonth() === month - 1 &&
    instant.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!real) return createdAt;
  // Built from the parts: the platform's own text puts a plain space before AM/PM in some versions.
  const parts = Object.fromEntries(usEnglish.formatToParts(instant).map((part) => [part.type, part.value]));
  return `${parts.month} ${parts.day}, ${year} ${parts.hour}:${parts.minute}\u202F${parts.dayPeriod}`;
}
