// The three tabs of the main screen, left to right.

import type { IconName } from './Icon';

/**
 * Adding a key here does not force a row in TAB_ITEMS; the compiler only rejects rows with other
 * keys.
 */
export type TabKey = 'messages' | 'contacts' | 'me';

export interface TabItem {
  key: TabKey;
  zh: string;
  en: string;
  /**
   * Typed as IconName, so a misspelt glyph fails to compile.
   */
  icon: IconName;
  activeIcon: IconName;
}

export const TAB_ITEMS: readonly TabItem[] = [
  {
    key: 'messages',
    zh: '陪伴',
    en: 'Companion',
    icon: 'chatbubble-ellipses-outline',
    activeIcon: 'chatbubble-ellipses',
  },
  { key: 'contacts', zh: '朋友', en: 'Friends', icon: 'people-outline', activeIcon: 'people' },
  { key: 'me', zh: '我', en: 'Me', icon: 'person-outline', activeIcon: 'person' },
];
