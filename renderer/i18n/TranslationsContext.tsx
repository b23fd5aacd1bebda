import { createSafeContext } from '@mantine/core';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { defaultLanguage, isLanguageCode, languages, type LanguageCode } from './languages';
import type { Translations } from './locales/nl';
import { translatePresetText } from './translatePresetText';
import { translationTable } from './translationTable';

export interface TranslationsContextValue {
  /** The current language's record; screens read their texts from it on every draw. */
  translations: Translations;
  language: LanguageCode;
  /** All language codes, in the order of the language buttons. */
  languages: readonly LanguageCode[];
  /** Makes a language current; every screen redraws at once, nothing reloads. */
  setLanguage: (language: LanguageCode) => void;
  /** The current-language text of a configuration preset's name or description. */
  translate: (value: unknown) => string;
}

export const [TranslationsContext, useTranslations] = createSafeContext<TranslationsContextValue>(
  'useTranslations() was called outside TranslationsProvider',
);

export interface TranslationsProviderProps {
  children: ReactNode;
  /** Language to start in; Dutch unless the root restores an earlier choice. */
  initialLanguage?: LanguageCode;
  /** Told of every change, so the root can keep the choice if it wants to. */
  onLanguageChange?: (language: LanguageCode) => void;
}

export function TranslationsProvider({
  children,
  initialLanguage = defaultLanguage,
  onLanguageChange,
}: TranslationsProviderProps) {
  const [language, setCurrentLanguage] = useState<LanguageCode>(initialLanguage);
  // Screen readers pick their pronunciation from the document's language.
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  const setLanguage = useCallback(
    (next: LanguageCode) => {
      // Codes can arrive from outside the type system (the report window's handshake).
      if (!isLanguageCode(next)) {
        console.warn('Ignoring unknown language code', next);
        return;
      }
      setCurrentLanguage(next);
      onLanguageChange?.(next);
    },
    [onLanguageChange],
  );

  const value = useMemo<TranslationsContextValue>(
    () => ({
      translations: translationTable[language],
      language,
      languages,
      setLanguage,
      translate: (presetText) => translatePresetText(presetText, language),
    }),
    [language, setLanguage],
  );

  return <TranslationsContext.Provider value={value}>{children}</TranslationsContext.Provider>;
}
