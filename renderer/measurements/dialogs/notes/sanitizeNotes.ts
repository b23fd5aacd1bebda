import DOMPurify from 'dompurify';

/**
 * The notes as HTML that is safe to store and to draw: they come from the cloud and may have been
 * written anywhere, so scripts, event handlers and script URLs are removed (the sanitiser's own rules).
 */
export function sanitizeNotes(html: string): string {
  return DOMPurify.sanitize(html);
}
