// How the panel writes moments for people: "2025-03-09 14:05" in the server's time zone.

const two = (n: number): string => String(n).padStart(2, '0');

export function fmtDateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function fmtDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
