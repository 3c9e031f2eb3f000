// A duration in hours and minutes, to the nearest minute: "45 min", "2 h",
// "1 h 05 min", "76 h 30 min". The units read the same in Portuguese and in
// English, so the text fills either language's sentence as it stands.

export function formatHoursMinutes(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.round(ms / 60_000) : 0;
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  if (hours === 0) return `${minutes} min`;
  if (minutes === 0) return `${hours} h`;
  return `${hours} h ${String(minutes).padStart(2, '0')} min`;
}
