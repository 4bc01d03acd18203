// Screens parse the back-end's date-time texts with the same rules as the records do.
export { parseIsoDateTime } from '../models/dates';

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * `format(d, 'dd-MM-yyyy @ kk:mm')` of date-fns (local time, the hour after midnight 24), written
 * out: a long report formats a date for every row it draws, and the general formatter reads its
 * pattern again at every call. Years outside 1-9999 go to date-fns, which names their era.
 */
export function formatDayTime(d: Date, general: (d: Date, pattern: string) => string): string {
  const year = d.getFullYear();
  if (!(year >= 1 && year <= 9999)) return general(d, 'dd-MM-yyyy @ kk:mm');
  const hour = d.getHours();
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${String(year).padStart(4, '0')} @ ${two(hour === 0 ? 24 : hour)}:${two(d.getMinutes())}`;
}
