const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:MM". */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** When a seller's item last went on and off the shelf, "" for never. */
export function shelfTimes(at: { up_at: number | null; down_at: number | null }): { up_time: string; down_time: string } {
  return {
    up_time: at.up_at === null ? '' : dateTime(at.up_at),
    down_time: at.down_at === null ? '' : dateTime(at.down_at),
  };
}

/** An order's number: the local date and time it was placed, then its id, so numbers sort by time and never repeat. */
export function orderNo(ms: number, id: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${String(id).padStart(6, '0')}`;
}
