/**
 * Takes the query strings out of a text that may name a storage address: shared-access
 * signatures travel there, and a log line, telemetry item or error text must never carry one.
 * A query that stands alone (an `sas_url` as the user info gives it) goes as a whole.
 */
export function withoutQueryStrings(text: string): string {
  return text
    .replace(/\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>`]*)\?[^\s#"'<>`]*/gi, '$1')
    .replace(/[^\s"'<>`]*\bsig=[^\s"'<>`]*/gi, '<query removed>');
}
