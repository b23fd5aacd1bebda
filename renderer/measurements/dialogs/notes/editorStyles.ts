/**
 * The inline styles the notes editor writes (text colour, font size and family, alignment), each
 * with the values it can take. Nothing else may style the notes: a position, a size or a
 * background from outside could cover the window.
 */
const EDITOR_STYLES = new Map<string, RegExp>([
  ['color', /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%/]+\)|[a-z]+)$/i],
  ['font-size', /^\d{1,2}(\.\d+)?(px|pt)$/i],
  ['font-family', /^[\w\s"',-]{1,100}$/],
  ['text-align', /^(left|center|right|justify)$/i],
]);

/** The declarations of a `style` attribute that the editor could have written, as it writes them; empty when none is. */
export function editorStylesOnly(style: string): string {
  return style
    .split(';')
    .flatMap((declaration) => {
      const colon = declaration.indexOf(':');
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      return colon > 0 && EDITOR_STYLES.get(property)?.test(value) ? [`${property}: ${value}`] : [];
    })
    .join('; ');
}
