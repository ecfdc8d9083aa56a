/*
 * Draws the two panels of the chat composer: a tabbed grid of emoji and stickers, and a wrapping
 * row of labelled shortcuts. Neither panel holds state of its own: the open tab comes in as a
 * prop, and a press only calls a handler, so the parent decides what changes. Both take their
 * height from one constant, so swapping one for the other keeps the space they fill. Labels are
 * looked up through t on each render and follow the language.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, useI18n, useTheme, type IconName, spacing, ScrollView } from '../../../ui';
import { EMOJIS, STICKERS, type Sticker } from '../stickers';
import type { StickerTab } from '../types';

/**
 * Height of either panel with its padding included, so more top padding leaves less room for the
 * content instead of making the panel taller.
 */
export const PANEL_HEIGHT = 248;

export interface PlusItemProps {
  icon: IconName;
  label: string;
  onPress(): void;
  testID?: string;
}

/**
 * The label serves as both the visible caption and the accessible name, so the two can't drift
 * apart.
 */
export function PlusItem({ icon, label, onPress, testID }: PlusItemProps) {
  const { palette } = useTheme();
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} testID={testID} style={styles.plusItem}>
      <View style={[styles.plusIcon, { backgroundColor: palette.surface, borderColor: palette.line }]}>
        <Icon name={icon} size={24} color={palette.ink} />
      </View>
      <Text style={[styles.plusLabel, { color: palette.sub }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The parent owns tab: until it passes the new value back after onChangeTab, the panel goes on
 * showing the old grid. onSticker hands over the whole sticker, not just its id.
 */
export interface EmojiPanelProps {
  tab: StickerTab;
  onChangeTab(tab: StickerTab): void;
  onEmoji(emoji: string): void;
  onSticker(sticker: Sticker): void;
}

export function EmojiPanel({ tab, onChangeTab, onEmoji, onSticker }: EmojiPanelProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // Each key is used three ways: compared with tab to mark the selected one, passed to
  // onChangeTab, and built into the test id, as in tab-emoji.
  const tabs: Array<[StickerTab, string]> = [
    ['emoji', t('表情', 'Emoji')],
    ['sticker', t('贴图', 'Stickers')],
  ];
  // The tabs sit outside the ScrollView and stay put while the grid scrolls. A tab other than
  // 'emoji' falls through to the stickers, so a third tab would need its own branch. Emoji are
  // their own React keys, so EMOJIS must not repeat one.
  return (
    <View style={styles.panel} testID="emoji-panel">
      <View role="tablist" style={styles.tabs}>
        {tabs.map(([key, label]) => (
          <Pressable
            key={key}
            onPress={() => onChangeTab(key)}
            role="tab"
            aria-selected={tab === key}
            testID={`tab-${key}`}
            style={styles.tab}
          >
            <Text style={[styles.tabText, { color: tab === key ? palette.accent : palette.faint }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.grid}>
        {tab === 'emoji'
          ? EMOJIS.map((e) => (
              <Pressable
                key={e}
                onPress={() => onEmoji(e)}
                role="button"
                aria-label={`${t('表情', 'Emoji')} ${e}`}
                style={styles.emojiCell}
              >
                <Text style={styles.emoji}>{e}</Text>
              </Pressable>
            ))
          : STICKERS.map((s) => (
              <Pressable
                key={s.id}
                onPress={() => onSticker(s)}
                role="button"
                aria-label={s.label}
                testID={`sticker-${s.id}`}
                style={styles.stickerCell}
              >
                <Image source={s.source} resizeMode="contain" style={styles.stickerImage} />
              </Pressable>
            ))}
      </ScrollView>
    </View>
  );
}

export interface PlusPanelProps {
  onAlbum(): void;
  onMemory(): void;
  onEvolution(): void;
  onDocuments(): void;
  onBackground(): void;
}

/**
 * Five items of 64 with gaps of 18 need 5 * 64 + 4 * 18 = 392 across. In a row 358 wide, four fit
 * (310) and the fifth wraps to a second line.
 */
export function PlusPanel(p: PlusPanelProps) {
  const { t } = useI18n();
  return (
    <View style={[styles.panel, styles.plusRow]} testID="plus-panel">
      <PlusItem icon="images-outline" label={t('发图片', 'Photo')} onPress={p.onAlbum} testID="plus-photo" />
      <PlusItem icon="bookmarks-outline" label={t('记忆库', 'Memories')} onPress={p.onMemory} />
      <PlusItem icon="sparkles-outline" label={t('成长档案', 'Growth')} onPress={p.onEvolution} />
      <PlusItem icon="document-text-outline" label={t('作品文档', 'Docs')} onPress={p.onDocuments} />
      <PlusItem
        icon="color-palette-outline"
        label={t('聊天壁纸', 'Wallpaper')}
        onPress={p.onBackground}
        testID="plus-wallpaper"
      />
    </View>
  );
}

/**
 * plusRow is listed after panel in PlusPanel, so its paddingTop of 18 replaces the panel's
 * smaller-scale spacing.sm. Cells have fixed sizes and the grid wraps them: 300 of width holds
 * seven emoji cells (294) or four sticker cells (272).
 */
const styles = StyleSheet.create({
  panel: { height: PANEL_HEIGHT, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  tabs: { flexDirection: 'row', gap: 18, paddingHorizontal: spacing.xs, paddingBottom: 6 },
  // 44 × 44 to the touch around a short label, laid out as before; the reach goes down over the
  // grid's edge (whose cells lie above it) rather than up into the composer.
  tab: {
    paddingHorizontal: 8,
    marginHorizontal: -8,
    paddingTop: 6,
    marginTop: -6,
    paddingBottom: 22,
    marginBottom: -22,
  },
  tabText: { fontSize: 14, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  emojiCell: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 24 },
  stickerCell: { width: 68, height: 68, alignItems: 'center', justifyContent: 'center' },
  stickerImage: { width: 60, height: 60 },
  plusRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 18, paddingTop: 18 },
  plusItem: { width: 64, alignItems: 'center', gap: 6 },
  plusIcon: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  plusLabel: { fontSize: 12 },
});
