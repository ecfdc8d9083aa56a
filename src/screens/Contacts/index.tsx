// The friends tab: every character, the user's own first, then the starters.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CompanionSummary } from '../../domain';
import {
  ScrollColumn,
  Avatar,
  Icon,
  Screen,
  TopBar,
  WorldviewBadge,
  font,
  radius,
  spacing,
  useI18n,
  useTheme,
} from '../../ui';
import { displayName, friendMetaLine, friendSubtitle, splitFriends } from '../shared/companionText';
import { useApp, useNav } from '../shared/appContext';

/**
 * Reads the summaries from the app state, splits them into two lists and draws each through Group.
 * It keeps no state of its own, so a change to the summaries redraws both lists.
 */
export function ContactsScreen() {
  // The selector takes just the summaries, the only part of the app state this screen uses.
  const summaries = useApp((s) => s.summaries);
  const { go } = useNav();
  // Shared by both groups, so an own character and a starter open the same profile page, told
  // apart by id alone.
  const onOpenCharacter = (characterId: string) => go({ name: 'profile', characterId });
  const { palette } = useTheme();
  const { t } = useI18n();
  const { own, starters } = splitFriends(summaries);

  // Built here and passed to TopBar as its right-hand element. The style is a function so that the
  // pill can dim to 0.8 while it is pressed.
  const addButton = (
    <Pressable
      role="button"
      aria-label={t('添加朋友', 'Add friend')}
      onPress={() => go({ name: 'newFriend' })}
      style={({ pressed }) => [
        styles.addPill,
        { backgroundColor: palette.frostedBg, borderColor: palette.frostedBorder, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <Icon name="person-add-outline" size={15} color={palette.frostedInk} />
      <Text style={[styles.addText, { color: palette.frostedInk }]}>{t('添加', 'Add')}</Text>
    </Pressable>
  );

  // A group without rows is left out together with its title. With own characters but no starters,
  // just the first section appears; with neither, the column under the bar is empty.
  return (
    <Screen>
      <TopBar title={t('朋友', 'Friends')} right={addButton} />
      <ScrollColumn gap="xl">
        {own.length > 0 ? (
          <Group
            title={t('MY COMPANIONS · 我创建与接回的伙伴', 'MY COMPANIONS')}
            rows={own}
            onOpenCharacter={onOpenCharacter}
          />
        ) : null}
        {starters.length > 0 ? (
          <Group
            title={t('CURATED · 精选预设伙伴（开启对话后出现在「陪伴」）', 'CURATED · MOVE TO COMPANION ONCE STARTED')}
            rows={starters}
            onOpenCharacter={onOpenCharacter}
          />
        ) : null}
      </ScrollColumn>
    </Screen>
  );
}

/**
 * Draws one titled section and knows nothing of which list it holds. The rows keep the order they
 * arrive in, so any sorting has to happen before this point.
 */
function Group({
  title,
  rows,
  onOpenCharacter,
}: {
  /**
   * Already translated by the caller, unlike the row texts, which are worked out here from the
   * current language.
   */
  title: string;
  rows: CompanionSummary[];
  onOpenCharacter: (id: string) => void;
}) {
  const { palette } = useTheme();
  const { t, lang } = useI18n();
  return (
    <View style={styles.group}>
      <Text style={[styles.groupTitle, { color: palette.faint }]}>{title}</Text>
      {rows.map((row) => {
        // The name shown and the one read aloud both use this language-dependent form, while the
        // avatar is given the stored character name, so switching language does not change the
        // avatar's input.
        const name = displayName(row.character, lang);
        // The row is one button with a label of its own, so a screen reader announces the action
        // instead of reading each text inside. Keys are character ids, which must be unique within
        // a group.
        return (
          <Pressable
            key={row.character.id}
            role="button"
            aria-label={t(`查看 ${name} 资料`, `View ${name}’s profile`)}
            onPress={() => onOpenCharacter(row.character.id)}
            style={({ pressed }) => [
              styles.card,
              { backgroundColor: palette.surface, borderColor: palette.glassBorder, opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <Avatar name={row.character.name} id={row.character.id} uri={row.character.avatarUri} size={50} />
            <View style={styles.cardText}>
              <View style={styles.cardTitle}>
                <Text style={[styles.name, { color: palette.ink }]} numberOfLines={1}>
                  {name}
                </Text>
                <WorldviewBadge era={row.character.worldview.era} />
              </View>
              <Text style={[styles.subtitle, { color: palette.sub }]} numberOfLines={1}>
                {friendSubtitle(row.character, lang)}
              </Text>
              <Text style={[styles.meta, { color: palette.faint }]} numberOfLines={1}>
                {friendMetaLine(row, lang)}
              </Text>
            </View>
            <Icon name="chevron-forward" size={18} color={palette.faint} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shared by both components above. In a card, the text column's flex of 1 takes the free width and
 * pushes the chevron to the edge. The name may shrink, so a long one is cut to a single line and
 * leaves room for the badge beside it.
 */
const styles = StyleSheet.create({
  addPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  addText: { fontSize: font.small, fontWeight: '600' },
  group: { gap: spacing.sm },
  groupTitle: { fontSize: font.tiny, letterSpacing: 1.4, fontWeight: '600', marginBottom: 2 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  cardText: { flex: 1, gap: 3 },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { fontSize: font.body, fontWeight: '600', flexShrink: 1 },
  subtitle: { fontSize: font.small },
  meta: { fontSize: font.tiny },
});
