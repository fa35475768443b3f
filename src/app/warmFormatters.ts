import { zonedText } from '../presentation';

const UTC = { timeZone: 'UTC', shortName: 'UTC' };

/**
 * Formats a date and a time once, so that the browser loads its locale's date data while the
 * page waits for the network, not when the first forecasts are drawn.
 */
export function warmDateFormatting(now = new Date()): void {
  now.toLocaleDateString();
  zonedText(now, { hour: '2-digit', minute: '2-digit', hour12: true }, undefined);
  zonedText(now, { hour: '2-digit', minute: '2-digit', hour12: true }, UTC);
}
