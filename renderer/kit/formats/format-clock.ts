// A running clock of a meeting's time or a position in its recording:
// "04:09" under an hour, "3:02:07" from one. Every field but the hours has two
// digits, so the text keeps its width as it ticks (drawn with tabular digits).

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatClock(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${hours}:${tail}` : tail;
}
