const two = (n: number) => String(n).padStart(2, "0");

/** "07:42": the clock time of a snapshot, in the device's time. */
export function snapshotClock(savedAt: Date): string {
  return `${two(savedAt.getHours())}:${two(savedAt.getMinutes())}`;
}

function dayNumber(d: Date): number {
  // Calendar days, so that a day of 23 or 25 hours still counts as one.
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** "i dag", "i går", "12.12." or, in another year, "19.12.2025". */
function snapshotDay(savedAt: Date, now: Date): string {
  const days = dayNumber(now) - dayNumber(savedAt);
  if (days === 0) return "i dag";
  if (days === 1) return "i går";
  const date = `${two(savedAt.getDate())}.${two(savedAt.getMonth() + 1)}.`;
  return savedAt.getFullYear() === now.getFullYear() ? date : `${date}${savedAt.getFullYear()}`;
}

/** "Oppdatert i dag kl. 07:42", "Oppdatert i går kl. 21:10", "Oppdatert 12.12. kl. 21:10". */
export function snapshotStamp(savedAt: Date, now: Date): string {
  return `Oppdatert ${snapshotDay(savedAt, now)} kl. ${snapshotClock(savedAt)}`;
}

/**
 * The banner's "Viser data fra …": today's data by the clock alone ("kl. 15:09"), older
 * ones with their day as the stamp names it ("i går kl. 15:09", "12.12. kl. 15:09").
 */
export function snapshotSince(savedAt: Date, now: Date): string {
  const day = snapshotDay(savedAt, now);
  const clock = `kl. ${snapshotClock(savedAt)}`;
  return day === "i dag" ? clock : `${day} ${clock}`;
}
