import type { TranslationKey, Translations } from './locales/nl';

const roleKeys = ['rx', 'tx', 'schl', 'schr'] as const satisfies readonly TranslationKey[];

type RoleKey = (typeof roleKeys)[number];

function isRoleKey(code: string): code is RoleKey {
  return (roleKeys as readonly string[]).includes(code);
}

/** The shown name of a wearable's role code: its translation for a known role, else the code in capitals. */
export function roleName(translations: Translations, code: string): string {
  return isRoleKey(code) ? translations[code] : code.toUpperCase();
}
