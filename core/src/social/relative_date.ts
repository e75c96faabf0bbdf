// How old a post is, as the feed says it.
import { formatDate } from "../telemetry/format";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "Hace 3 horas" up to 7 whole days, the local date "dd/MM/yyyy" from 8 whole days on; counts are
 * cut toward zero, and an instant in the future is "Hace un momento".
 */
export function formatRelativeDate(ms: number, now: number): string {
  const diff = now - ms;
  if (!(diff > 0)) return "Hace un momento";
  const days = Math.floor(diff / DAY);
  if (days > 7) return formatDate(ms);
  if (days >= 1) return `Hace ${days} ${days === 1 ? "día" : "días"}`;
  const hours = Math.floor(diff / HOUR);
  if (hours >= 1) return `Hace ${hours} ${hours === 1 ? "hora" : "horas"}`;
  const minutes = Math.floor(diff / MINUTE);
  if (minutes >= 1) return `Hace ${minutes} ${minutes === 1 ? "minuto" : "minutos"}`;
  return "Hace un momento";
}
