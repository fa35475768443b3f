/**
 * Saves text as a file through the browser's download: a Blob behind a link with `download`,
 * clicked once. The Blob's address is released once the browser has taken the file.
 */
export function downloadTextFile(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

export const CALENDAR_TYPE = 'text/calendar;charset=utf-8';
