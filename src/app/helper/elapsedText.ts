/**
 * A duration in milliseconds as hours, minutes and seconds on a clock: "0:05:07", "26:00:00";
 * the hours are not wrapped into days, and a negative or unreadable duration shows "0:00:00".
 */
export function elapsedText(milliseconds: number): string {
  const totalSeconds = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}`;
}
