const pad2 = (n: number) => String(n).padStart(2, '0');

function hour12(date: Date): string {
  return pad2(date.getHours() % 12 || 12);
}

function marker(date: Date): string {
  return date.getHours() < 12 ? 'AM' : 'PM';
}

// The few CLDR patterns the app shows, in local time with the en-US marker.

/** "hh:mm a" */
export function formatClock(date: Date): string {
  return `${hour12(date)}:${pad2(date.getMinutes())} ${marker(date)}`;
}

/** "hh:mm:ss a" */
export function formatClockSeconds(date: Date): string {
  return `${hour12(date)}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())} ${marker(date)}`;
}

/** "dd-MM-yyyy hh:mm a" */
export function formatDateTime(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${year} ${formatClock(date)}`;
}
