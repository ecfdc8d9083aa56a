// The contact screen: the author's QQ number and the group's QR code.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ScrollColumn, Button, Icon, Screen, SurfaceCard, TopBar, font, spacing, useI18n, useTheme } from '../../ui';
import { CONTACT_QQ } from '../../config';
import { GroupQr } from '../shared/contact/GroupQr';
import { useCopiedMark } from '../shared/contact/useCopiedMark';
import { useNav } from '../shared/appContext';

/**
 * Handed to useCopiedMark as this screen's own duration for the copied state.
 */
export const CONTACT_SCREEN_COPIED_MS = 2200;

/**
 * The number comes from a single config constant, which feeds the large text, the button label and
 * the hint, so a change there reaches all three. Only the copied state varies while the screen is
 * open.
 */
export function ContactUsScreen() {
  const { back } = useNav();
  const { palette } = useTheme();
  const { t } = useI18n();
  // One copied flag and one copy function serve both the button and the hint under the QR code.
  // Pressing the hint therefore also switches the button's label to its copied form.
  const { copied, copy } = useCopiedMark(CONTACT_SCREEN_COPIED_MS);

  // The number itself is selectable text, so it can still be taken by hand without the button.
  // Each visible sentence passes both languages to t, and the two versions must be kept in step
  // when either is edited.
  return (
    <Screen>
      <TopBar title={t('联系与交流群', 'Contact & Community')} onBack={back} />
      <ScrollColumn>
        <SurfaceCard style={styles.card}>
          <View style={[styles.tile, { backgroundColor: palette.accentSoft }]}>
            <Icon name="chatbubbles-outline" size={20} color={palette.accent} />
          </View>
          <Text style={[styles.label, { color: palette.sub }]}>
            {t('作者 QQ（可长按选中）', 'Author QQ (selectable)')}
          </Text>
          <Text selectable style={[styles.number, { color: palette.ink }]}>
            {CONTACT_QQ}
          </Text>
          <Button
            style={styles.copyButton}
            kind="frosted"
            label={copied ? t('已复制 QQ 号 ✓', 'Copied QQ ✓') : t(`复制 QQ：${CONTACT_QQ}`, `Copy QQ: ${CONTACT_QQ}`)}
            onPress={copy}
          />
        </SurfaceCard>
        <GroupQr width={240} height={320} />
        <Pressable role="button" onPress={copy}>
          <Text style={[styles.hint, { color: palette.sub }]}>
            {t(
              `扫码进群或直接加 QQ ${CONTACT_QQ}，遇到问题、想提建议都可以来找我。`,
              `Scan to join the QQ group or add QQ ${CONTACT_QQ} directly for help and feedback.`,
            )}
          </Text>
        </Pressable>
      </ScrollColumn>
    </Screen>
  );
}

/**
 * The card centres its children, so the button needs alignSelf 'stretch' to fill the card's width.
 * The hint sets its own line height because it can wrap over several lines.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: spacing.sm },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: font.small },
  copyButton: { alignSelf: 'stretch' },
  number: { fontSize: 28, fontWeight: '700', letterSpacing: 1.5, marginBottom: spacing.sm },
  hint: { fontSize: font.small, lineHeight: 21, textAlign: 'center', paddingHorizontal: spacing.md },
});
