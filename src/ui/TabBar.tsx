/*
 * Renders a row of equal tabs from the shared tab list, with labels in the current language and
 * colours from the theme. The owner holds the active key: a press reports the tab's key, and the
 * bar changes once that key comes back in as a property.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { useI18n } from './LanguageContext';
import { TAB_ITEMS, type TabKey } from './tabs';
import { useTheme } from './ThemeContext';
import { MAX_WIDTH, font } from './tokens';

export interface TabBarProps {
  /**
   * Typed as a plain string, so a key that matches no tab is accepted and leaves them all
   * unselected.
   */
  active: string;
  onChange(key: TabKey): void;
}

/** The main screen's bottom bar; it keeps no state and reports every press, the active tab's too. */
export function TabBar({ active, onChange }: TabBarProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  return (
    <View role="tablist" style={[styles.bar, { backgroundColor: palette.tabBarBg, borderTopColor: palette.line }]}>
      {TAB_ITEMS.map((tab) => {
        // This one flag drives the marker, the icon variant, the colours and the selected state,
        // which keeps them in agreement.
        const on = tab.key === active;
        const label = t(tab.zh, tab.en);
        return (
          <Pressable
            key={tab.key}
            onPress={() => onChange(tab.key)}
            role="tab"
            aria-selected={on}
            aria-label={label}
            testID={`tab-${tab.key}`}
            style={styles.tab}
          >
            <View style={[styles.marker, { backgroundColor: on ? palette.accent : 'transparent' }]} />
            <Icon name={on ? tab.activeIcon : tab.icon} size={21} color={on ? palette.accent : palette.faint} />
            <Text
              style={[
                styles.label,
                on ? { color: palette.ink, fontWeight: '600' } : { color: palette.faint, fontWeight: '500' },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The marker lies outside the tab's flow and turns transparent when inactive, so switching tabs
 * does not move the icon or the label.
 */
const styles = StyleSheet.create({
  // It follows the content column on a wide window.
  bar: {
    height: 60,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    width: '100%',
    maxWidth: MAX_WIDTH,
    alignSelf: 'center',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  marker: { position: 'absolute', top: 0, width: 18, height: 2, borderRadius: 1 },
  label: { fontSize: font.tiny, letterSpacing: 0.3 },
});
