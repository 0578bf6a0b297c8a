// How long ago a save was, as the editor's and the studio's project cards say it.
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** Under a minute "hace un momento", then minutes, then hours, then the day and month in Chilean Spanish. */
export function ago(then: number, now = Date.now()): string {
  const s = (now - then) / 1000;
  if (s < 60) return 'hace un momento';
  if (s < 3600) return 'hace ' + Math.round(s / 60) + ' min';
  if (s < 86400) return 'hace ' + Math.round(s / 3600) + ' h';
  const d = new Date(then);
  try {
    return d.toLocaleDateString('es-CL', { day: 'numeric', month: 'short' });
  } catch {
    return d.getDate() + ' ' + MONTHS[d.getMonth()];
  }
}
