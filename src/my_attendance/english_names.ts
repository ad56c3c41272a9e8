// The English names the history writes: "Mar" in its range, "Wednesday" on each record. They are
// date-fns' en-US locale's own (its localize.month, abbreviated, and localize.day, wide), which
// english_names.test.ts holds them to; the locale object itself, which brings its relative-time,
// long-format and parsing tables with it, would cost some 12 KB of phone bytecode for these 19
// words.

/** "Jan" to "Dec", by the month's index (0 for January), as en-US abbreviates them. */
export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "Sunday" to "Saturday", by the day's index (0 for Sunday, as Date's getDay()). */
export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
