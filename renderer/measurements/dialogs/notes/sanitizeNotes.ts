import DOMPurify from 'dompurify';

const purifier = DOMPurify();
// An image that came without a description is read out by its address; an empty one makes it decoration.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '');
});

/**
 * The notes as HTML that is safe to store and to draw: they come from the cloud and may have been
 * written anywhere, so scripts, event handlers and script URLs are removed (the sanitiser's own rules).
 */
export function sanitizeNotes(html: string): string {
  return purifier.sanitize(html);
}
