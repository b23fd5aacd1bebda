// Run inside a window's page: each uses nothing but its argument and the page's own globals.

/** The work area of the screen the page is on. */
export function screenWorkArea(): { width: number; height: number } {
  return { width: screen.availWidth, height: screen.availHeight };
}

/** Opens `url` as an app-style popup window of the given size. */
export function openPopupWindow([url, width, height]: readonly [string, number, number]): void {
  window.open(url, '_blank', `popup,noopener,width=${width},height=${height}`);
}

export function setDocumentTitle(text: string): void {
  document.title = text;
}
