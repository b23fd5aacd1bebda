/*
 * Lists the sidebar's entries as plain data, from which the navigation draws its buttons.
 */
import { IconDeviceTablet, IconFolder, IconFolderOpen, IconSettings, IconUser, type Icon } from '@tabler/icons-react';
import type { TranslationKey } from '../i18n';

export interface NavigationItem {
  /** Shown when the translation is empty. */
  readonly name: string;
  /**
   * Looked up in the current translations for the button's label.
   */
  readonly key: TranslationKey;
  /**
   * Compared with the whole pathname, so a deeper path marks no item as active. It is also the
   * React key, so it must be unique.
   */
  readonly route: string;
  readonly icon: Icon;
  readonly activeIcon: Icon;
}

/** The framed screens, in sidebar order. */
export const navigationItems: readonly NavigationItem[] = [
  { name: 'Connected Devices', key: 'devices', route: '/devices', icon: IconDeviceTablet, activeIcon: IconDeviceTablet },
  { name: 'Measurements', key: 'measurements', route: '/measurements', icon: IconFolder, activeIcon: IconFolderOpen },
  { name: 'My Account', key: 'account', route: '/account', icon: IconUser, activeIcon: IconUser },
  { name: 'Settings', key: 'labelSettings', route: '/settings', icon: IconSettings, activeIcon: IconSettings },
];
