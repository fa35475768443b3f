const TIME = { hour: '2-digit', minute: '2-digit', hour12: true } as const;

/**
 * Formats a date and a time once, so that the browser loads its locale's date data while the
 * page waits for its code, not when the first card makes its days.
 */
export function warmDateFormatting(now = new Date()): void {
  now.toLocaleDateString();
  now.toLocaleTimeString(undefined, TIME);
  new Intl.DateTimeFormat(undefined, { ...TIME, timeZone: 'UTC' }).format(now);
}
