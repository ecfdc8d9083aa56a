// The written persona: background and personality, or a line saying none is written yet.
import { StyleSheet, Text } from 'react-native';
import type { Character } from '../../domain';
import { SurfaceCard, font, spacing, useI18n, useTheme } from '../../ui';

/**
 * An empty field falls back to a translated line in the faint colour. Colour and text test the
 * same field separately, so a change to one condition belongs in the other too. A written persona
 * is shown as stored, in whatever language it was typed.
 */
export function PersonaCard({ character }: { character: Character }) {
  const { palette } = useTheme();
  const { t } = useI18n();
  return (
    <SurfaceCard style={styles.persona}>
      <Text style={[styles.heading, { color: palette.ink }]}>{t('世界观与背景', 'World & Background')}</Text>
      <Text style={[styles.body, { color: character.background ? palette.sub : palette.faint }]}>
        {character.background || t('还没有填写背景设定', 'No background written yet.')}
      </Text>
      <Text style={[styles.heading, styles.secondHeading, { color: palette.ink }]}>
        {t('性格与说话方式', 'Personality & Voice')}
      </Text>
      <Text style={[styles.body, { color: character.personality ? palette.sub : palette.faint }]}>
        {character.personality || t('还没有填写性格设定', 'No personality written yet.')}
      </Text>
    </SurfaceCard>
  );
}

/**
 * The second heading's margin adds to the card's gap, so each heading sits closer to its own text
 * than to the block above.
 */
const styles = StyleSheet.create({
  persona: { gap: spacing.sm },
  heading: { fontSize: font.body, fontWeight: '600' },
  secondHeading: { marginTop: spacing.sm },
  body: { fontSize: font.small, lineHeight: 21 },
});
