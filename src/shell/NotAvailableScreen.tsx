// Shown on a route whose screen this build does not have yet.
import { StyleSheet, Text, View } from 'react-native';
import { Screen, TopBar, font, spacing, useI18n, useTheme } from '../ui';

/**
 * Takes its way back as a prop instead of reading the navigation, so whoever draws it decides
 * where back leads; the import route passes its own `back` when no store is open.
 */
export function NotAvailableScreen({ onBack }: { onBack: () => void }) {
  const { palette } = useTheme();
  const { t } = useI18n();
  return (
    <Screen>
      <TopBar title={t('暂未开放', 'Not available yet')} onBack={onBack} />
      <View style={styles.body}>
        <Text style={[styles.text, { color: palette.sub }]}>
          {t('这个页面还没有做好，先回去看看别的吧。', 'This screen is not available yet.')}
        </Text>
      </View>
    </Screen>
  );
}

/**
 * The text colour is missing here because it follows the theme and is known only at render.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { fontSize: font.body, textAlign: 'center', lineHeight: 22 },
});
