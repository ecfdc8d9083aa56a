// The one-time contact note the welcome guide shows on its last step.
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { platform } from '../../../platform';
import { Button, SurfaceCard, font, radius, spacing, useI18n, useTheme, colors } from '../../../ui';
import { CONTACT_GROUP_NAME, CONTACT_QQ } from '../../../config';
import { GroupQr } from './GroupQr';
import { useCopiedMark } from './useCopiedMark';

/**
 * Milliseconds the copied label stays up. A second successful copy restarts the wait: copied at 0
 * and again at 1500, the label goes back at 3500.
 */
export const REMINDER_COPIED_MS = 2000;

/**
 * The parent owns whether the note is open: onDismiss has to turn `visible` false, since the note
 * keeps no open state of its own and does not record that it was shown.
 */
export interface ContactReminderProps {
  visible: boolean;
  onDismiss: () => void;
}

/**
 * Both ways of closing, the button at the bottom and the back press, end in the same onDismiss, so
 * whatever the parent does on closing happens for either one.
 */
export function ContactReminder({ visible, onDismiss }: ContactReminderProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // `copied` turns true only when the number reached a clipboard. If the share sheet was opened
  // instead, the label stays at "Copy".
  const { copied, copy } = useCopiedMark(REMINDER_COPIED_MS);

  // While open, the back button (Escape, browser Back) closes the note first.
  useEffect(() => {
    // A hidden note registers no handler; otherwise it would go on taking back presses meant for
    // the screen beneath it.
    if (!visible) return;
    // What add() returns serves as the effect's cleanup, so the handler goes when the note hides,
    // unmounts or gets a new onDismiss. A parent passing a fresh function on each render makes it
    // register again each time.
    return platform().backButton.add(() => {
      onDismiss();
      // True marks the press as taken, so App's own handler does not also leave the route.
      return true;
    });
  }, [visible, onDismiss]);

  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      aria-label={t('留个联系方式，方便随时找我', 'Stay in touch with the author')}
    >
      <View style={styles.scrim}>
        <SurfaceCard style={[styles.card, { backgroundColor: palette.bg }]}>
          <Text style={[styles.eyebrow, { color: palette.faint }]}>
            {t('CONTACT · 仅此一次提醒', 'CONTACT · ONE-TIME NOTE')}
          </Text>
          <Text style={[styles.title, { color: palette.ink }]}>
            {t('留个联系方式，方便随时找我', 'Stay in touch with the author')}
          </Text>
          <Text style={[styles.body, { color: palette.sub }]}>
            {t(
              `遇到问题、想提功能建议，或分享你的使用体验，随时加 QQ ${CONTACT_QQ} 或扫码进群「${CONTACT_GROUP_NAME}」。`,
              `For feedback, bug reports, or tips, add QQ ${CONTACT_QQ} or scan to join "${CONTACT_GROUP_NAME}".`,
            )}
          </Text>
          <View style={[styles.pill, { backgroundColor: palette.surfaceSoft, borderColor: palette.line }]}>
            <Text selectable style={[styles.pillText, { color: palette.ink }]}>{`QQ：${CONTACT_QQ}`}</Text>
            <Pressable role="button" onPress={copy} style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}>
              <Text style={[styles.copy, { color: palette.accentInk }]}>
                {copied ? t('已复制 ✓', 'Copied ✓') : t('复制', 'Copy')}
              </Text>
            </Pressable>
          </View>
          <GroupQr width={168} height={224} />
          <Text style={[styles.note, { color: palette.faint }]}>
            {t(
              '这条提醒只弹这一次，以后随时可在「我 → 联系与反馈」查看。',
              'Shown only once here. Revisit anytime under Me -> Contact & Feedback.',
            )}
          </Text>
          <Button kind="frosted" label={t('记下了', 'Got it')} onPress={onDismiss} />
        </SurfaceCard>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the scrim's padding but stops growing at 380, so on a wide
 * browser window it stays a centred column.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: { width: '100%', maxWidth: 380, gap: spacing.sm },
  eyebrow: { fontSize: font.tiny, letterSpacing: 1.4, fontWeight: '600' },
  title: { fontSize: font.h2, fontWeight: '700' },
  body: { fontSize: font.small, lineHeight: 20 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  pillText: { fontSize: font.body, fontWeight: '600' },
  copy: { fontSize: font.small, fontWeight: '600' },
  note: { fontSize: font.tiny, lineHeight: 17 },
});
