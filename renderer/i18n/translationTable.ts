import type { LanguageCode } from './languages';
import { de } from './locales/de';
import { en } from './locales/en';
import { fr } from './locales/fr';
import { nl, type Translations } from './locales/nl';

/** The four language records. Their key sets are equal by type, so no lookup falls back. */
export const translationTable: Readonly<Record<LanguageCode, Translations>> = { nl, en, de, fr };
