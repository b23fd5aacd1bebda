/**
 * An address as the log may show it: without its query and fragment, where the identity service
 * puts the authorisation code and tokens. Cut as text, so that an address that does not parse
 * loses them too.
 */
export function addressForLog(address: string): string {
  return address.split(/[?#]/, 1)[0] ?? '';
}
