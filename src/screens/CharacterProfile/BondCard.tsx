// The bond: its stage and score, the bar, and the mood line.
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar, SurfaceCard, font, spacing, useI18n, useTheme } from '../../ui';
import { bondScoreText, type ProfileTexts } from './rules';

/**
 * Shows one score twice: as text through bondScoreText, and as a bar that takes a fraction, so 42
 * becomes 0.42. The score is expected between 0 and 100, as nothing here clamps it. Stage and mood
 * line arrive already worded for the language.
 */
export function BondCard({ bondScore, texts }: { bondScore: number; texts: ProfileTexts }) {
  const { palette } = useTheme();
  const { t } = useI18n();
  return (
    <SurfaceCard style={styles.bond}>
      <View style={styles.bondHead}>
        <Text style={[styles.bondTitle, { color: palette.ink }]} numberOfLines={1}>
          {`${t('羁绊', 'Bond')} · ${texts.stage}`}
        </Text>
        <Text style={[styles.bondScore, { color: palette.accentInk }]}>{bondScoreText(bondScore)}</Text>
      </View>
      <ProgressBar value={bondScore / 100} label={t('羁绊', 'Bond')} />
      <Text style={[styles.mood, { color: palette.faint }]}>{texts.moodLine}</Text>
    </SurfaceCard>
  );
}

/**
 * flexShrink lets a long stage name give way and be cut to its one line, so the score beside it
 * keeps its full width.
 */
const styles = StyleSheet.create({
  bond: { gap: spacing.sm },
  bondHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  bondTitle: { fontSize: font.body, fontWeight: '600', flexShrink: 1 },
  bondScore: { fontSize: font.small, fontWeight: '600' },
  mood: { fontSize: font.tiny, lineHeight: 17 },
});
