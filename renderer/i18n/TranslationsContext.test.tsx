// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslationsProvider, useTranslations, type TranslationsContextValue } from './TranslationsContext';

/**
 * Holds only two of the four languages, with texts that differ, so the shown text tells which one
 * was picked.
 */
const preset = { nl: 'Standaard', en: 'Default' };

/** Shows a few texts and hands the context out so the test can switch the language. */
function Probe({ onContext }: { onContext: (context: TranslationsContextValue) => void }) {
  // Throws when no provider is above it, which the last test relies on.
  const context = useTranslations();
  // Called during every draw, so the receiver holds the newest context after each language change.
  onContext(context);
  return (
    <>
      <nav>{context.translations.measurements}</nav>
      <main>{context.translate(preset)}</main>
    </>
  );
}

/**
 * Takes the provider's own props except `children`, which the probe fills; without props the
 * provider's defaults apply.
 */
function renderProbe(props: Omit<Parameters<typeof TranslationsProvider>[0], 'children'> = {}) {
  let latest!: TranslationsContextValue;
  render(
    <TranslationsProvider {...props}>
      <Probe onContext={(context) => (latest = context)} />
    </TranslationsProvider>,
  );
  // A getter rather than the value: each language change makes a new context object, and one taken
  // before the change would still report the old language.
  return () => latest;
}

// Unmounts after each test; a probe left behind would make `getByRole` find two matches and throw.
afterEach(cleanup);

describe('TranslationsProvider', () => {
  it('starts in Dutch and lists the languages in button order', () => {
    const context = renderProbe();
    expect(context().language).toBe('nl');
    expect(context().languages).toEqual(['nl', 'en', 'de', 'fr']);
    expect(screen.getByRole('navigation').textContent).toBe('Metingen');
  });

  it('switches every text at once, preset texts included', () => {
    const onLanguageChange = vi.fn();
    const context = renderProbe({ onLanguageChange });
    // `act` lets the redraw and the effect that writes the document's language finish before the
    // checks below.
    act(() => context().setLanguage('en'));
    expect(context().language).toBe('en');
    expect(screen.getByRole('navigation').textContent).toBe('Measurements');
    expect(screen.getByRole('main').textContent).toBe('Default');
    expect(onLanguageChange).toHaveBeenCalledWith('en');
    expect(document.documentElement.lang).toBe('en');
  });

  it('can start in a language the root restored, and says so to the document', () => {
    // No `setLanguage` call here: the effect also runs on mount, so the document follows the
    // starting language as well.
    renderProbe({ initialLanguage: 'de' });
    expect(screen.getByRole('navigation').textContent).toBe('Messungen');
    expect(document.documentElement.lang).toBe('de');
  });

  it('ignores an unknown language code', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const context = renderProbe();
    // The cast gets a code past the compiler that only the check at run time can refuse.
    act(() => context().setLanguage('es' as never));
    expect(context().language).toBe('nl');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('useTranslations', () => {
  it('fails loudly outside the provider', () => {
    // React logs an error thrown while drawing; the spy keeps that expected one out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe onContext={() => {}} />)).toThrow(/outside TranslationsProvider/);
    error.mockRestore();
  });
});
