// The companions tab: the characters the user is talking with, newest activity first.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { filterCompanionSummaries, type CompanionSummary } from '../../domain';
import {
  Avatar,
  Emblem,
  Button,
  Icon,
  IconButton,
  Screen,
  SurfaceCard,
  WorldviewBadge,
  font,
  radius,
  serifFont,
  spacing,
  useI18n,
  useTheme,
  colors,
  FlatList,
  ScrollView,
} from '../../ui';
import { APP_NAME } from '../../config';
import { displayName, previewLine, railStatus } from '../shared/companionText';
import { isModelDemo, useActions, useApp, useNav } from '../shared/appContext';
import { ignore } from '../shared/ignore';

/** On the tab it shows the maker's notice; standing in for a chat whose character is gone, it does not. */
export function MessagesScreen({ onTab }: { onTab: boolean }) {
  // The rail, the list and the empty state all depend on this one filtered array. The screen does
  // no sorting of its own, so rows and rail cards appear in the order the store's summaries come
  // in.
  const summaries = useApp((s) => filterCompanionSummaries(s.summaries));
  const modelIsDemo = useApp(isModelDemo);
  // Off the tab the selector gives null whatever the store holds, which removes the whole notice
  // card and not just its close button.
  const notice = useApp((s) => (onTab ? s.notice : null));
  // Two ways to move: go takes a route object for a screen, switchTab takes the name of a tab.
  const { go, switchTab } = useNav();
  const actions = useActions();
  // The close button is drawn only when this handler exists, so it follows the same onTab
  // condition as the notice.
  const onDismissNotice = onTab ? actions.dismissNotice : undefined;
  // Opening a chat is an asynchronous action rather than a plain go. The press handler does not
  // wait for it, and the catch keeps a failed open from surfacing as an unhandled rejection.
  const onOpenChat = (id: string) => void actions.openChat(id).catch(ignore);
  const onOpenProfile = (id: string) => go({ name: 'profile', characterId: id });
  const onAddFriend = () => go({ name: 'newFriend' });
  // Friends is a tab, so this switches to it instead of opening a screen on its own.
  const onBrowseFriends = () => switchTab('contacts');
  // Reached from the demo pill, which is drawn only while the model is the demo one.
  const onOpenSettings = () => go({ name: 'settings' });
  const { palette, mode, toggleTheme } = useTheme();
  const { t, lang } = useI18n();
  // Icon and label name the theme a press leads to, not the current one: in dark mode the button
  // shows a sun and reads "Switch to Light".
  const dark = mode === 'dark';

  // Header and notice sit outside the FlatList and stay put while it scrolls; the rail is the
  // list's header and scrolls away with the rows. With no summaries the rail is null and the empty
  // state takes the list's place, so the two do not show together.
  return (
    <Screen>
      <View style={[styles.header, { backgroundColor: palette.header, borderBottomColor: palette.line }]}>
        <Text style={[styles.brand, { color: palette.ink }]}>{APP_NAME}</Text>
        {modelIsDemo ? (
          <Pressable
            role="button"
            aria-label={t('体验模式 · 去接模型', 'Demo · Connect AI')}
            onPress={onOpenSettings}
            // On the accent's own soft tint, so the accent dot shows in every theme (the gallery's frosted fill is the accent itself).
            style={({ pressed }) => [
              styles.demoPill,
              { backgroundColor: palette.accentSoft, borderColor: palette.line, opacity: pressed ? 0.8 : 1 },
            ]}
          >
            <View style={[styles.demoDot, { backgroundColor: palette.accent }]} />
            <Text style={[styles.demoText, { color: palette.accentInk }]} numberOfLines={1}>
              {t('体验模式 · 去接模型', 'Demo · Connect AI')}
            </Text>
          </Pressable>
        ) : null}
        <View style={styles.headerSpacer} />
        <IconButton
          name={dark ? 'sunny-outline' : 'moon-outline'}
          label={dark ? t('切到浅色', 'Switch to Light') : t('切到暗夜', 'Switch to Dark')}
          onPress={toggleTheme}
        />
        <IconButton name="add-circle-outline" label={t('添加朋友', 'Add Friend')} onPress={onAddFriend} size={27} />
      </View>

      {notice ? (
        <SurfaceCard style={styles.notice}>
          <View style={styles.noticeRow}>
            <View style={styles.noticeText}>
              <Text style={[styles.noticeTitle, { color: palette.ink }]}>{notice.title}</Text>
              {notice.body ? <Text style={[styles.noticeBody, { color: palette.sub }]}>{notice.body}</Text> : null}
            </View>
            {onDismissNotice ? (
              <IconButton name="close" label={t('关闭公告', 'Dismiss notice')} onPress={onDismissNotice} size={18} />
            ) : null}
          </View>
        </SurfaceCard>
      ) : null}

      <FlatList
        data={summaries}
        keyExtractor={(row) => row.character.id}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          summaries.length > 0 ? <MomentsRail summaries={summaries} onOpenProfile={onOpenProfile} /> : null
        }
        ListEmptyComponent={<EmptyState onBrowseFriends={onBrowseFriends} onAddFriend={onAddFriend} />}
        renderItem={({ item }) => {
          // The shown name depends on the language, while the Avatar below gets the character's
          // own name and id, so switching language does not change what the avatar is given.
          const name = displayName(item.character, lang);
          return (
            <Pressable
              role="button"
              aria-label={t(`打开与${name}的对话`, `Open chat with ${name}`)}
              onPress={() => onOpenChat(item.character.id)}
              style={({ pressed }) => [styles.row, { borderBottomColor: palette.line, opacity: pressed ? 0.85 : 1 }]}
            >
              <Avatar name={item.character.name} id={item.character.id} uri={item.character.avatarUri} size={52} />
              <View style={styles.rowText}>
                <View style={styles.rowTitle}>
                  <Text style={[styles.rowName, { color: palette.ink }]} numberOfLines={1}>
                    {name}
                  </Text>
                  <WorldviewBadge era={item.character.worldview.era} />
                </View>
                <Text style={[styles.rowPreview, { color: palette.sub }]} numberOfLines={1}>
                  {previewLine(item, lang)}
                </Text>
              </View>
            </Pressable>
          );
        }}
      />
    </Screen>
  );
}

/**
 * Shows the same characters as the list, in the same order, as a sideways row of cards. A card
 * opens the profile, where a list row opens the chat. The parent mounts it only when there is at
 * least one summary, so it has no empty case of its own.
 */
function MomentsRail({
  summaries,
  onOpenProfile,
}: {
  /**
   * Mapped straight to cards, so an element is created for each summary, unlike the FlatList's
   * rows, which are rendered on demand.
   */
  summaries: CompanionSummary[];
  /**
   * Receives the character's id, the same value that keys the card.
   */
  onOpenProfile: (id: string) => void;
}) {
  const { palette } = useTheme();
  const { t, lang } = useI18n();
  return (
    <View style={styles.rail}>
      <Text style={[styles.eyebrow, { color: palette.faint }]}>{t('MOMENTS · 此刻的他们', 'IN THE MOMENT')}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.railRow}>
        {summaries.map((row) => {
          // Worked out once, as both the visible name and the accessibility label use it.
          const name = displayName(row.character, lang);
          // Keyed by character id, as the list rows are, so a card keeps its identity when new
          // activity changes the order. Two summaries for one character would clash here.
          return (
            <Pressable
              key={row.character.id}
              role="button"
              aria-label={t(`查看 ${name} 的档案`, `View ${name}’s profile`)}
              onPress={() => onOpenProfile(row.character.id)}
              style={({ pressed }) => [
                styles.railCard,
                { backgroundColor: palette.surface, borderColor: palette.glassBorder, opacity: pressed ? 0.85 : 1 },
              ]}
            >
              <View style={[styles.railRing, { borderColor: palette.frostedBorder }]}>
                <Avatar name={row.character.name} id={row.character.id} uri={row.character.avatarUri} size={46} />
                <View style={[styles.onlineDot, { borderColor: palette.surface }]} />
              </View>
              <Text style={[styles.railName, { color: palette.ink }]} numberOfLines={1}>
                {name}
              </Text>
              <Text style={[styles.railStatus, { color: palette.sub }]} numberOfLines={2}>
                {railStatus(row.character, lang)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Stands in for the rows when nobody is being talked with, and offers the two ways to find
 * someone. The browse button is left out when its handler is missing; the create button needs its
 * handler and is always drawn.
 */
function EmptyState({ onBrowseFriends, onAddFriend }: { onBrowseFriends?: () => void; onAddFriend: () => void }) {
  const { palette } = useTheme();
  const { t } = useI18n();
  return (
    <SurfaceCard style={styles.empty}>
      <Emblem size={84}>
        <Icon name="chatbubble-ellipses-outline" size={28} color={palette.accent} />
      </Emblem>
      <Text style={[styles.eyebrow, { color: palette.faint }]}>{t('COMPANION · 陪伴', 'COMPANION')}</Text>
      <Text style={[styles.emptyTitle, { color: palette.ink }]}>
        {t('还没有正在聊天的伙伴', 'No active companions yet')}
      </Text>
      <Text style={[styles.emptyText, { color: palette.sub }]}>
        {t(
          '精选预设伙伴都在「朋友」里等你挑选；和谁开启对话，谁就会常驻在这里陪伴你。',
          'Preset companions wait in Friends. Start a chat with anyone there, and they will appear right here.',
        )}
      </Text>
      <View style={styles.emptyButtons}>
        {onBrowseFriends ? (
          <Button
            label={t('去「朋友」里挑一位聊聊', 'Browse Friends')}
            kind="frosted"
            icon="people-outline"
            onPress={onBrowseFriends}
          />
        ) : null}
        <Button
          label={t('创建或导入新朋友', 'Create or Import')}
          kind="ghost"
          icon="add-circle-outline"
          onPress={onAddFriend}
        />
      </View>
    </SurfaceCard>
  );
}

/**
 * Sizes and spacing live here, while theme colours are added inline from the palette, because this
 * sheet is built once and would not follow a theme switch. The header's flexible spacer pushes the
 * two icon buttons to the right edge, and the demo pill may shrink, cutting its text to one line.
 * In the rail, a 46 wide avatar plus padding 2 and border 1.5 on both sides makes a 53 wide ring;
 * its radius of 30 is over half of that, so it stays round. The list content grows to fill the
 * height when rows are few.
 */
const styles = StyleSheet.create({
  header: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  brand: { fontFamily: serifFont, fontSize: 26, fontWeight: '600', letterSpacing: 0.5 },
  demoPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radius.pill,
    borderWidth: 1,
    flexShrink: 1,
  },
  demoDot: { width: 6, height: 6, borderRadius: 3 },
  demoText: { fontSize: font.tiny, fontWeight: '600' },
  headerSpacer: { flex: 1 },
  notice: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  noticeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  noticeText: { flex: 1, gap: spacing.xs },
  noticeTitle: { fontSize: font.body, fontWeight: '700' },
  noticeBody: { fontSize: font.small, lineHeight: 20 },
  listContent: { paddingBottom: spacing.xl, flexGrow: 1 },
  rail: { paddingTop: spacing.lg, paddingBottom: spacing.sm, gap: spacing.sm },
  eyebrow: { fontSize: font.tiny, letterSpacing: 1.6, fontWeight: '600', paddingHorizontal: spacing.lg },
  railRow: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  railCard: { width: 112, padding: spacing.md, borderRadius: radius.lg, borderWidth: 1, alignItems: 'center', gap: 6 },
  railRing: { padding: 2, borderRadius: 30, borderWidth: 1.5 },
  // The same green on every card and theme: the dot shows no state.
  onlineDot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 11,
    height: 11,
    borderRadius: 6,
    backgroundColor: colors.online,
    borderWidth: 2,
  },
  railName: { fontSize: font.small, fontWeight: '600' },
  railStatus: { fontSize: font.tiny, textAlign: 'center', lineHeight: 15 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, gap: spacing.xs },
  rowTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowName: { fontSize: font.body, fontWeight: '600', flexShrink: 1 },
  rowPreview: { fontSize: font.small },
  empty: { margin: spacing.lg, alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyTitle: { fontFamily: serifFont, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  emptyText: { fontSize: font.small, lineHeight: 21, textAlign: 'center' },
  emptyButtons: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.md },
});
