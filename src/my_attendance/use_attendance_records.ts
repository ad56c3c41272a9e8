import { useCallback, useEffect, useRef, useState } from 'react';

import { describeError } from '../errors';
import { log } from '../log';
import { useLatestState } from '../ui/use_latest_state';
import { useMounted } from '../ui/use_mounted';
import { isNoRecords, SESSION_EXPIRED } from './attendance_api_service';
import { requestDateText, sameRange, type DayRange } from './attendance_dates';
import type { AttendanceRecordsClient } from './my_attendance_services';
import { newestFirst, type ShownRecord } from './shown_records';

/** Why the last load has no records to show. */
export interface LoadFailure {
  /** The cause in the user's words, when one is known. */
  reason: string | null;
}

export interface AttendanceRecords {
  /** The range the bottom bar shows (and the last load asked for). */
  range: DayRange;
  /** A load that replaces the body with the centred indicator is running. */
  isLoading: boolean;
  /** A pull's reload is running: the list stays, with a small indicator above it. */
  refreshing: boolean;
  records: ShownRecord[];
  /** Set when the last load failed; the body says so instead of showing a list. */
  failure: LoadFailure | null;
  /** Loads the shown range again behind the centred indicator ("Retry"). */
  retry: () => void;
  /** Loads the shown range again under the list (a pull). */
  refresh: () => void;
  /**
   * A new range from the picker: shown at once and loaded, unless it is the shown one. Says
   * whether it was new.
   */
  pickRange: (picked: DayRange) => boolean;
}

export interface RecordsHandlers {
  /**
   * The server refused the stored sign-in. Called also for a load that no longer applies (the
   * screen closed, a later load took over), so the refused sign-in is forgotten all the same;
   * `applies` says whether this load may still move the screen.
   */
  onSessionExpired: (applies: () => boolean) => void;
  /** A load failed while the screen is shown (the red snack bar). */
  onFailed: () => void;
}

/**
 * The history screen's loads: the first one as the screen starts, one after a changed range, and
 * the user's own reloads (Retry, a pull). Loads are not cancelled; only the one started last may
 * apply its outcome, and none applies after the screen has closed.
 */
export function useAttendanceRecords(
  client: AttendanceRecordsClient,
  firstRange: DayRange,
  handlers: RecordsHandlers,
): AttendanceRecords {
  const isShown = useMounted();
  // Read by handlers between redraws: a second Retry in the same tick sends nothing more, and a
  // pick compares with the range the last pick set.
  const [range, setRange, readRange] = useLatestState<DayRange>(firstRange);
  const [isLoading, setIsLoading, readIsLoading] = useLatestState(true);
  const [refreshing, setRefreshing, readRefreshing] = useLatestState(false);
  const [records, setRecords] = useState<ShownRecord[]>([]);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const latestLoad = useRef(0);
  const latestHandlers = useRef(handlers);
  useEffect(() => {
    latestHandlers.current = handlers;
  });

  // A load after its indicator is set: every other state change waits for the reply.
  const runLoad = useCallback(
    async (first: Date, last: Date) => {
      const load = ++latestLoad.current;
      const applies = () => isShown() && load === latestLoad.current;
      const failed = (reason: string | null) => {
        setRecords([]);
        setFailure({ reason });
        latestHandlers.current.onFailed();
      };
      try {
        const outcome = await client.fetchAttendanceRecords(
          requestDateText(first),
          requestDateText(last),
        );
        if (outcome === SESSION_EXPIRED) {
          latestHandlers.current.onSessionExpired(applies);
          return;
        }
        if (!applies()) return;
        if (isNoRecords(outcome)) {
          // The client has logged why.
          failed(outcome.reason);
        } else {
          const sorted = newestFirst(outcome);
          for (const line of sorted.problems) log(line);
          setRecords(sorted.shown);
          setFailure(null);
        }
      } catch (error: unknown) {
        if (!applies()) return;
        log(`Error fetching attendance data: ${describeError(error)}`);
        failed(null);
      }
      setIsLoading(false);
      setRefreshing(false);
    },
    [client, isShown, setIsLoading, setRefreshing],
  );

  const busy = useCallback(
    () => readIsLoading() || readRefreshing(),
    [readIsLoading, readRefreshing],
  );

  const retry = useCallback(() => {
    if (busy()) return;
    const shown = readRange();
    setIsLoading(true);
    void runLoad(shown.start, shown.end);
  }, [busy, readRange, runLoad, setIsLoading]);

  const refresh = useCallback(() => {
    if (busy()) return;
    const shown = readRange();
    setRefreshing(true);
    void runLoad(shown.start, shown.end);
  }, [busy, readRange, runLoad, setRefreshing]);

  const pickRange = useCallback(
    (picked: DayRange) => {
      if (sameRange(picked, readRange())) return false;
      setRange(picked);
      // A pull's indicator gives way to the centred one: the list below is of the old range.
      setRefreshing(false);
      setIsLoading(true);
      void runLoad(picked.start, picked.end);
      return true;
    },
    [readRange, runLoad, setIsLoading, setRange, setRefreshing],
  );

  // The first load, once, as the screen starts (it starts with `isLoading` already set).
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runLoad(firstRange.start, firstRange.end);
  }, [runLoad, firstRange]);

  return { range, isLoading, refreshing, records, failure, retry, refresh, pickRange };
}
