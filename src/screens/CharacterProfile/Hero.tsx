// The profile's head card: the avatar (a press changes it), name, tagline, world, status and the way into the chat.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Character } from '../../domain';
import {
  Avatar,
  Button,
  SurfaceCard,
  WorldviewBadge,
  font,
  radius,
  serifFont,
  spacing,
  useI18n,
  useTheme,
} from '../../ui';
import type { ProfileTexts } from './rules';

/**
 * Also sets the ring's corner: half of 82 plus 6 gives 47, wider than the picture's own 41, so the
 * border runs around it with some space between.
 */
const AVATAR_SIZE = 82;

export interface HeroProps {
  character: Character;
  /**
   * Wording prepared by profileTexts for the current language; the raw character is still needed
   * for the picture and the era.
   */
  texts: ProfileTexts;
  /**
   * The card only reports the press. Picking and storing the picture is the parent's work, and the
   * new one appears once a changed character is passed in.
   */
  onChangeAvatar: () => void;
  onOpenChat: () => void;
}

/**
 * The heading shows the display name from texts, while Avatar gets the stored name and id, and the
 * two names can differ for a starter in English. An empty tagline draws no Text at all, so the
 * card's gap is not spent on an empty line.
 */
export function Hero({ character, texts, onChangeAvatar, onOpenChat }: HeroProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  return (
    <SurfaceCard style={styles.hero}>
      <Pressable
        role="button"
        aria-label={t('更换头像', 'Change avatar')}
        testID="profile-avatar"
        onPress={onChangeAvatar}
        style={({ pressed }) => [styles.ring, { borderColor: palette.frostedBorder, opacity: pressed ? 0.8 : 1 }]}
      >
        <Avatar name={character.name} id={character.id} uri={character.avatarUri} size={AVATAR_SIZE} />
      </Pressable>
      <Text style={[styles.name, { color: palette.ink }]} role="heading" aria-level={2}>
        {texts.name}
      </Text>
      {texts.tagline ? <Text style={[styles.tagline, { color: palette.sub }]}>{texts.tagline}</Text> : null}
      <View style={styles.badge}>
        <WorldviewBadge era={character.worldview.era} label={texts.worldviewLabel} />
      </View>
      <View style={[styles.statusBubble, { backgroundColor: palette.surfaceSoft, borderColor: palette.line }]}>
        <Text style={[styles.status, { color: palette.sub }]}>{`「${texts.status}」`}</Text>
      </View>
      <Button
        label={t('发消息', 'Message')}
        kind="frosted"
        icon="chatbubble-ellipses-outline"
        onPress={onOpenChat}
        style={styles.fullWidth}
        testID="profile-message"
      />
    </SurfaceCard>
  );
}

/**
 * The card centres its children at their own width, so the button has to stretch itself to fill
 * the card, and the status bubble needs its maxWidth to make a long status wrap inside.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  ring: { padding: spacing.xs, borderRadius: AVATAR_SIZE / 2 + 6, borderWidth: 1.5, marginBottom: spacing.xs },
  // Capped at the card: a centred text is otherwise as wide as its longest unbroken word.
  name: { fontFamily: serifFont, fontSize: font.title, fontWeight: '600', textAlign: 'center', maxWidth: '100%' },
  tagline: { fontSize: font.small, textAlign: 'center' },
  badge: { alignItems: 'center' },
  statusBubble: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginVertical: spacing.xs,
    maxWidth: '100%',
  },
  status: { fontSize: font.small, fontStyle: 'italic', textAlign: 'center', lineHeight: 20 },
  fullWidth: { alignSelf: 'stretch', marginTop: spacing.xs },
});
