import type { SchemaText } from '../../../common/records/configSchema';
import type { LanguageCode } from '../../i18n';

/** A schema's text: the one text for every language, or the current language's; undefined when that language is missing. */
export function schemaText(text: SchemaText, language: LanguageCode): string | undefined {
  if (typeof text === 'string') return text;
  const own: unknown = text[language];
  return typeof own === 'string' ? own : undefined;
}

/** A section heading stays empty rather than show another language. */
export function sectionName(name: SchemaText, language: LanguageCode): string {
  return schemaText(name, language) ?? '';
}

export function fieldDescription(description: SchemaText, language: LanguageCode): string {
  return schemaText(description, language) ?? 'N/A';
}
