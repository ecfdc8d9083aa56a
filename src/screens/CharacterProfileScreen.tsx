// One character's profile: who they are, the bond, the ways into their memories, growth,
// documents and chats, and the avatar change and deletion, both written through App.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Character } from '../storage';
import { persistImage, pickImage, Avatar, Button, Icon, ProgressBar, Screen, SurfaceCard, TopBar, WorldviewBadge, font, radius, serifFont, spacing, useI18n, useTheme, type IconName } from '../ui';
import { bondScoreText, deleteWarning, profileTexts } from './profileText';

/**
 * What the screen needs from its owner. It keeps no copy of the character, so a saved change shows
 * once a new character prop arrives. The two writers may return a promise or nothing; both are
 * awaited, so a rejection or a throw ends in the screen's own catch blocks.
 */
export interface CharacterProfileScreenProps {
  character: Character;
  memoryCount: number;
  documentCount: number;
  sessionCount: number;
  onBack: () => void;
  onEdit: () => void;
  onOpenMemory: () => void;
  onOpenEvolution: () => void;
  onOpenDocuments: () => void;
  onOpenChat: () => void;
  onOpenSearch: () => void;
  /**
   * Takes only the fields that change; the avatar change passes just avatarUri.
   */
  onUpdateCharacter: (patch: Partial<Character>) => Promise<void> | void;
  /**
   * A rejection counts as a failed deletion and leaves the confirmation card up. Success does not
   * navigate or close the card here, so leaving the profile is up to the owner.
   */
  onDelete: () => Promise<void> | void;
}

/**
 * Shared by the picture and the ring around it. The ring adds 4 of padding and 1.5 of border on
 * each side, so 82 becomes 93 across; its radius of 82 / 2 + 6 = 47 is just over half of that,
 * which keeps it a full circle.
 */
const AVATAR_SIZE = 82;

/**
 * Draws the profile from its props and handles the two changes that start here. Navigation presses
 * go straight to the owner's callbacks, while a new avatar passes through changeAvatar and a
 * deletion through confirmDelete. Deletion takes two steps: the first press only sets confirming,
 * which swaps the button for a warning card, and the card's own button does the work.
 */
export function CharacterProfileScreen(props: CharacterProfileScreenProps) {
  const { character, memoryCount, documentCount, sessionCount, onUpdateCharacter, onDelete } = props;
  const { palette } = useTheme();
  const { t, lang } = useI18n();
  // Worked out again on each draw, so a new character or a language switch shows at once without
  // any cached text to refresh.
  const texts = profileTexts(character, lang);
  const [confirming, setConfirming] = useState(false);
  // Drives what the card shows while a deletion runs: Cancel is disabled and the confirm button
  // shows as loading.
  const [deleting, setDeleting] = useState(false);
  // Guards the gap between a press and the redraw that disables the button.
  const deletingNow = useRef(false);

  // Runs pick, keep, then write, in that order. Leaving the picker without a picture ends it
  // before anything is stored, and a failure at one step skips the steps after it, so the
  // character is never pointed at a picture that could not be kept.
  async function changeAvatar() {
    try {
      const picked = await pickImage();
      if (!picked) return;
      // The character gets the uri returned by persistImage, not the one from the picker, so what
      // is stored refers to the kept picture.
      const kept = await persistImage(picked);
      await onUpdateCharacter({ avatarUri: kept.uri });
    } catch {
      // A failed change leaves the old picture and says nothing.
    }
  }

  // Runs one deletion at a time. State set by a first press is not visible to a second press until
  // the next draw, but the ref changes at once: of two quick presses, the first sets it to true
  // and the second returns before calling onDelete again.
  async function confirmDelete() {
    if (deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      await onDelete();
    } catch {
      // App says nothing either; the confirmation stays open for another try.
    } finally {
      // Cleared after success and failure alike, and together with the state: if the ref stayed
      // true, a retry after a failed deletion would return without doing anything.
      deletingNow.current = false;
      setDeleting(false);
    }
  }

  const editButton = <Button label={t('编辑', 'Edit')} kind="ghost" onPress={props.onEdit} style={styles.editButton} testID="profile-edit" />;

  // Optional parts follow the data: an empty tagline leaves out its line, while an empty
  // background or personality keeps its heading and shows a hint in the fainter colour. The bond
  // score is stored out of 100 but the bar is given a fraction, so 42 reads "42 / 100" and fills
  // 0.42. The avatar gets the stored name, whereas the heading and the delete warning use the
  // localized one.
  return (
    <Screen>
      <TopBar title={t('角色档案', 'Profile')} onBack={props.onBack} right={editButton} />
      <ScrollView contentContainerStyle={styles.content}>
        <SurfaceCard style={styles.hero}>
          <Pressable
            role="button"
            aria-label={t('更换头像', 'Change avatar')}
            testID="profile-avatar"
            onPress={() => void changeAvatar()}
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
            onPress={props.onOpenChat}
            style={styles.fullWidth}
            testID="profile-message"
          />
        </SurfaceCard>

        <SurfaceCard style={styles.bond}>
          <View style={styles.bondHead}>
            <Text style={[styles.bondTitle, { color: palette.ink }]} numberOfLines={1}>
              {`${t('羁绊', 'Bond')} · ${texts.stage}`}
            </Text>
            <Text style={[styles.bondScore, { color: palette.accentInk }]}>{bondScoreText(character.evolution.bondScore)}</Text>
          </View>
          <ProgressBar value={character.evolution.bondScore / 100} />
          <Text style={[styles.mood, { color: palette.faint }]}>{texts.moodLine}</Text>
        </SurfaceCard>

        <View style={styles.grid}>
          <GridTile
            icon="bookmarks-outline"
            title={t('记忆库', 'Memories')}
            value={`${memoryCount}${t(' 条', ' items')}`}
            onPress={props.onOpenMemory}
          />
          <GridTile
            icon="sparkles-outline"
            title={t('成长档案', 'Growth')}
            value={`${character.evolution.learnedHabits.length}${t(' 习惯', ' habits')}`}
            onPress={props.onOpenEvolution}
          />
          <GridTile
            icon="document-text-outline"
            title={t('作品文档', 'Documents')}
            value={`${documentCount}${t(' 篇', ' docs')}`}
            onPress={props.onOpenDocuments}
          />
          <GridTile
            icon="search-outline"
            title={t('聊天记录', 'Chats')}
            value={`${sessionCount}${t(' 段', ' threads')}`}
            onPress={props.onOpenSearch}
          />
        </View>

        <SurfaceCard style={styles.persona}>
          <Text style={[styles.heading, { color: palette.ink }]}>{t('世界观与背景', 'World & Background')}</Text>
          <Text style={[styles.body, { color: character.background ? palette.sub : palette.faint }]}>
            {character.background || t('还没有填写背景设定', 'No background written yet.')}
          </Text>
          <Text style={[styles.heading, styles.secondHeading, { color: palette.ink }]}>{t('性格与说话方式', 'Personality & Voice')}</Text>
          <Text style={[styles.body, { color: character.personality ? palette.sub : palette.faint }]}>
            {character.personality || t('还没有填写性格设定', 'No personality written yet.')}
          </Text>
        </SurfaceCard>

        {confirming ? (
          <SurfaceCard style={styles.confirm}>
            <Text style={[styles.warning, { color: palette.danger }]}>{deleteWarning(texts.name, lang)}</Text>
            <View style={styles.confirmButtons}>
              <Button
                label={t('取消', 'Cancel')}
                kind="secondary"
                disabled={deleting}
                onPress={() => setConfirming(false)}
                style={styles.confirmButton}
                testID="profile-delete-cancel"
              />
              <Button
                label={t('确认删除', 'Confirm Delete')}
                kind="danger"
                loading={deleting}
                onPress={() => void confirmDelete()}
                style={styles.confirmButton}
                testID="profile-delete-confirm"
              />
            </View>
          </SurfaceCard>
        ) : (
          <Button label={t('删除角色', 'Delete Character')} kind="ghost" onPress={() => setConfirming(true)} testID="profile-delete" />
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * The value is finished text, count and unit together, built by the caller in the current
 * language: 3 memories arrive as "3 条" or "3 items".
 */
export interface GridTileProps {
  icon: IconName;
  title: string;
  value: string;
  onPress: () => void;
}

/**
 * One tile of the grid, the whole of it pressable. Title and value are cut to a single line each,
 * so a long text in one language cannot make a tile taller than its neighbour.
 */
export function GridTile({ icon, title, value, onPress }: GridTileProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: palette.surface, borderColor: palette.glassBorder, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: palette.accentSoft }]}>
        <Icon name={icon} size={18} color={palette.accent} />
      </View>
      <Text style={[styles.tileTitle, { color: palette.ink }]} numberOfLines={1}>
        {title}
      </Text>
      <Text style={[styles.tileValue, { color: palette.faint }]} numberOfLines={1}>
        {value}
      </Text>
    </Pressable>
  );
}

/**
 * Holds only sizes and layout; colours are added inline because they depend on the current
 * palette. The tiles sit two to a row: two bases of 40% leave room for the gap, a third would
 * reach 120% and wraps, and flexGrow then stretches each pair to fill the row.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
  editButton: { minHeight: 34, paddingHorizontal: 14 },
  hero: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  ring: { padding: 4, borderRadius: AVATAR_SIZE / 2 + 6, borderWidth: 1.5, marginBottom: spacing.xs },
  name: { fontFamily: serifFont, fontSize: font.title, fontWeight: '600', textAlign: 'center' },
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
  bond: { gap: spacing.sm },
  bondHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  bondTitle: { fontSize: font.body, fontWeight: '600', flexShrink: 1 },
  bondScore: { fontSize: font.small, fontWeight: '600' },
  mood: { fontSize: font.tiny, lineHeight: 17 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tile: {
    flexGrow: 1,
    flexBasis: '40%',
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  tileIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginBottom: 2 },
  tileTitle: { fontSize: font.body, fontWeight: '700' },
  tileValue: { fontSize: font.small },
  persona: { gap: spacing.sm },
  heading: { fontSize: font.body, fontWeight: '600' },
  secondHeading: { marginTop: spacing.sm },
  body: { fontSize: font.small, lineHeight: 21 },
  confirm: { gap: spacing.md },
  warning: { fontSize: font.small, lineHeight: 20 },
  confirmButtons: { flexDirection: 'row', gap: spacing.md },
  confirmButton: { flex: 1 },
});
