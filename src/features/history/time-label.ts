/** `n` in decimal, padded on the left with "0" to at least two characters. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The time label of a history row, in the device's time zone: "Today HH:MM" on the day itself,
 * otherwise "D/M/YYYY HH:MM". There is deliberately no "Yesterday" and no relative form.
 */
export function timeLabel(date: Date, now: Date = new Date()): string {
  const clock = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  if (today) return `Today ${clock}`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${clock}`;
}
