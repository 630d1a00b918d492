/** Local time as the customer list writes dates: "2026-12-01 08:00:00". */
export function localDateTime(date = new Date()): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

export const isoNow = (): string => new Date().toISOString();
