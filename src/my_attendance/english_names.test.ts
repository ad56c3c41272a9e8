// The history's English names must be date-fns' en-US locale's, which the history wrote with
// before: the same word for every month and weekday.
import { enUS } from 'date-fns/locale/en-US';

import { MONTH_ABBREVIATIONS, WEEKDAY_NAMES } from './english_names';

type Month = Parameters<typeof enUS.localize.month>[0];
type Day = Parameters<typeof enUS.localize.day>[0];

test("every month's abbreviation is en-US's, as format's MMM writes it", () => {
  const months = Array.from({ length: 12 }, (_, m) =>
    enUS.localize.month(m as Month, { width: 'abbreviated', context: 'formatting' }),
  );
  expect(MONTH_ABBREVIATIONS).toEqual(months);
});

test("every weekday's name is en-US's, as format's EEEE writes it", () => {
  const days = Array.from({ length: 7 }, (_, d) =>
    enUS.localize.day(d as Day, { width: 'wide', context: 'formatting' }),
  );
  expect(WEEKDAY_NAMES).toEqual(days);
});
