/** A `%` followed by a digit; any other `%` is an ordinary character. */
const placeholder = /%(\d)/g;

/**
 * Replaces every `%0` by the first value, every `%1` by the second, and so on. Numbers appear as
 * their shortest decimal text. A placeholder without a value stays as it is, and inserted values
 * are never scanned again.
 */
export function fillPlaceholders(text: string, ...values: ReadonlyArray<string | number>): string {
  return text.replace(placeholder, (match, digit: string) => {
    const value = values[Number(digit)];
    return value === undefined ? match : String(value);
  });
}
