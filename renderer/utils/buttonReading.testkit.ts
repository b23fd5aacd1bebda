import { screen } from '@testing-library/react';

/**
 * The button whose own text is `name`. A dialog's close cross bears the name of the dialog's
 * Close button too; this finds the button that reads so.
 */
export function buttonReading(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name: (accessibleName, element) => accessibleName === name && element.textContent === name }) as HTMLButtonElement;
}
