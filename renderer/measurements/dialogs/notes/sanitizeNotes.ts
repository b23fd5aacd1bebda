import DOMPurify from 'dompurify';
import { EXTERNAL_LINK_PROTOCOLS } from '../../../../common/bridge/externalLinks';
import { editorStylesOnly } from './editorStyles';

/**
 * What the notes editor writes: paragraphs, headings, its marks (and the older tags it reads as
 * them), lists, quotes, code, rules and links. No images, frames, forms or style sheets: it makes none.
 */
const EDITOR_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'span', 'a', 'ul', 'ol', 'li',
];
/** Links, the styles of `editorStylesOnly`, and where a numbered list starts and how it counts. */
const EDITOR_ATTRIBUTES = ['href', 'style', 'start', 'type'];
/** Only links that the desktop's browser or mail program may open; relative ones would lead into the app. */
const LINK_ADDRESS = new RegExp(`^(?:${EXTERNAL_LINK_PROTOCOLS.map((protocol) => protocol.replace(/:$/, '')).join('|')}):`, 'i');

const purifier = DOMPurify();
purifier.addHook('uponSanitizeAttribute', (_node, attribute) => {
  if (attribute.attrName !== 'style') return;
  attribute.attrValue = editorStylesOnly(attribute.attrValue);
  if (!attribute.attrValue) attribute.keepAttr = false;
});

/**
 * The notes as HTML that is safe to store and to draw: they come from the cloud and may have been
 * written anywhere, by anyone the measurement was shared by. Only what the editor itself writes
 * is kept, so that nothing in them runs, loads, sends or lays itself over the window.
 */
export function sanitizeNotes(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_TAGS: EDITOR_TAGS,
    ALLOWED_ATTR: EDITOR_ATTRIBUTES,
    ALLOWED_URI_REGEXP: LINK_ADDRESS,
    // The sanitiser reads every other attribute as an address too: these two hold numbers and letters.
    ADD_URI_SAFE_ATTR: ['start', 'type'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
