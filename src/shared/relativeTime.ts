import type { StoreTime } from '@/services/store/Store';

/** Nearest whole number, halves away from zero (Math.round sends -1.5 to -1). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function words(elapsedMs: number): string {
  const seconds = elapsedMs / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  // A stamp in the future has a negative age and falls into the first rule.
  if (seconds < 45) return 'a moment';
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${roundHalfAway(minutes)} minutes`;
  if (minutes < 90) return 'about an hour';
  if (hours < 24) return `${roundHalfAway(hours)} hours`;
  if (hours < 48) return 'a day';
  if (days < 30) return `${roundHalfAway(days)} days`;
  if (days < 60) return 'about a month';
  if (days < 365) return `${roundHalfAway(months)} months`;
  if (years < 2) return 'about a year';
  return `${roundHalfAway(years)} years`;
}

/** The age of a store time stamp in English words, e.g. "5 minutes ago"; undefined for a stamp that is no time. */
export function relativeTime(stamp: StoreTime, nowMs: number = Date.now()): string | undefined {
  const elapsed = Math.floor(nowMs) - stamp.millisecondsSinceEpoch;
  // A broken record's time ("NaN years ago") is left out rather than shown.
  if (!Number.isFinite(elapsed)) return undefined;
  return `${words(elapsed)} ago`;
}
