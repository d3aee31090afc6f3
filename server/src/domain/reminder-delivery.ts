import { reminderDueAt, type ReminderSchedule } from '../../../shared/reminder-schedule.ts';
import { addDays, witaDateOf } from '../../../shared/wita-calendar.ts';

/** A reminder missed while the service was down is still sent when it is less than this late. */
export const REMINDER_CATCH_UP_MS = 60 * 60 * 1000;

/**
 * The due times of a schedule that are to be sent at `now`: every due time of the last hour,
 * `now - catchUpMs < due <= now`. The caller drops those already delivered, so a due time is sent
 * once however often this is asked, and a restart within the hour still sends what it missed.
 */
export function dueReminderTimes(schedule: ReminderSchedule, now: Date | number, catchUpMs = REMINDER_CATCH_UP_MS): Date[] {
  const nowMs = new Date(now).getTime();
  const fromMs = nowMs - catchUpMs;
  const lastDate = witaDateOf(nowMs);
  const due: Date[] = [];
  for (let date = witaDateOf(fromMs); date <= lastDate; date = addDays(date, 1)) {
    const at = reminderDueAt(schedule, date);
    if (at && at.getTime() > fromMs && at.getTime() <= nowMs) due.push(at);
  }
  return due;
}
