const two = (n: number) => String(n).padStart(2, "0");

/** "07:42": the clock time of a snapshot, in the device's time. */
export function snapshotClock(savedAt: Date): string {
  return `${two(savedAt.getHours())}:${two(savedAt.getMinutes())}`;
}

function dayNumber(d: Date): number {
  // Calendar days, so that a day of 23 or 25 hours still counts as one.
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** "Oppdatert i dag kl. 07:42", "Oppdatert i går kl. 21:10", "Oppdatert 12.12. kl. 21:10". */
export function snapshotStamp(savedAt: Date, now: Date): string {
  const days = dayNumber(now) - dayNumber(savedAt);
  const day =
    days === 0
      ? "i dag"
      : days === 1
        ? "i går"
        : `${two(savedAt.getDate())}.${two(savedAt.getMonth() + 1)}.`;
  return `Oppdatert ${day} kl. ${snapshotClock(savedAt)}`;
}
