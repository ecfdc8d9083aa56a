// How a new character comes into being: from old chats, from a worldbook, or by hand.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  ScrollColumn,
  Banner,
  Icon,
  Screen,
  SurfaceCard,
  TopBar,
  font,
  radius,
  spacing,
  useI18n,
  useTheme,
  type IconName,
} from '../../ui';
import { useNav } from '../shared/appContext';

/**
 * One way to create a character, as the screen draws it: the whole card is a single button.
 */
interface Card {
  icon: IconName;
  /**
   * Text pairs are Chinese first, then English, the order t takes them in. The tuple type fixes
   * both the length and the order, which is what lets them be spread into the call.
   */
  title: [string, string];
  /**
   * Left out, the title stands alone, as on the handwriting card.
   */
  badge?: [string, string];
  text: [string, string];
  onPress: () => void;
}

/**
 * Only a menu: it creates nothing itself and keeps no state. Each card leads to the screen that
 * does the work.
 */
export function NewFriendScreen() {
  const { go, back } = useNav();
  const { palette } = useTheme();
  const { t } = useI18n();
  // Array order is display order. The list is built inside the component because its handlers need
  // go, and the texts stay as pairs until drawn, so the language is chosen at render.
  const cards: Card[] = [
    {
      icon: 'download-outline',
      title: ['从旧对话接回来', 'Bring Back Past Chats'],
      badge: ['老朋友重逢', 'Reunite'],
      text: [
        '导入 DeepSeek 导出包或直接粘贴聊天记录，整理记忆与人设，接着从前继续聊。',
        'Import DeepSeek export ZIP or paste chat logs to carry memories and voice forward.',
      ],
      onPress: () => go({ name: 'import' }),
    },
    {
      icon: 'book-outline',
      title: ['世界观与剧本工坊', 'Worldbook Studio'],
      badge: ['创作者推荐', 'Creator Pick'],
      text: [
        '贴上你自己写的世界观、故事大纲、人物小传或剧本，一键提炼成角色卡和分条记忆。',
        'Paste lore, story outlines, or scripts and turn them into a character with memories.',
      ],
      onPress: () => go({ name: 'worldbook' }),
    },
    {
      icon: 'create-outline',
      title: ['从零手写角色', 'Create from Scratch'],
      text: [
        '选时代世界观、挑个喜欢的头像、起名字、写性格与背景，从第一句话慢慢处出默契。',
        'Pick an avatar, era, name, background, and voice—start fresh from line one.',
      ],
      // Goes to the character editor with no character id, as there is no character yet to name.
      onPress: () => go({ name: 'editCharacter' }),
    },
  ];

  return (
    <Screen>
      <TopBar title={t('创建与接回朋友', 'New Companion')} onBack={back} />
      <ScrollColumn gap="md">
        <Text style={[styles.caption, { color: palette.faint }]}>{t('CREATE · 选择创建方式', 'CREATE')}</Text>
        {cards.map((card) => {
          // Resolved once for both the heading and the accessibility label, so a screen reader
          // announces the title that is shown.
          const title = t(...card.title);
          // The icon name serves as the key, so each card needs an icon of its own; two cards
          // sharing one would clash.
          return (
            <Pressable key={card.icon} role="button" aria-label={title} onPress={card.onPress}>
              {({ pressed }) => (
                <SurfaceCard style={[styles.card, { opacity: pressed ? 0.85 : 1 }]}>
                  <View style={[styles.square, { backgroundColor: palette.accentSoft }]}>
                    <Icon name={card.icon} size={22} color={palette.accentInk} />
                  </View>
                  <View style={styles.grow}>
                    <View style={styles.titleRow}>
                      <Text style={[styles.title, { color: palette.ink }]}>{title}</Text>
                      {card.badge ? (
                        <Text style={[styles.badge, { color: palette.accentInk, borderColor: palette.accent }]}>
                          {t(...card.badge)}
                        </Text>
                      ) : null}
                    </View>
                    <Text style={[styles.text, { color: palette.sub }]}>{t(...card.text)}</Text>
                  </View>
                  <Icon name="chevron-forward" size={18} color={palette.faint} />
                </SurfaceCard>
              )}
            </Pressable>
          );
        })}
        <Banner
          kind="info"
          text={t(
            '每个角色拥有独立的记忆库、文档作品集与成长轨迹，互不串线；已预留共享世界观与群聊扩展结构。',
            'Each character keeps an isolated memory bank, document workspace, and growth timeline.',
          )}
        />
      </ScrollColumn>
    </Screen>
  );
}

/**
 * The 22 icon is centred in a 44 square, leaving 11 on each side. The title row wraps, so a badge
 * that does not fit beside a long title drops below it, and the growing text column keeps the
 * chevron at the right edge.
 */
const styles = StyleSheet.create({
  caption: { fontSize: font.tiny, letterSpacing: 1.6, fontWeight: '600' },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  square: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  title: { fontSize: font.body, fontWeight: '700' },
  badge: {
    fontSize: font.tiny,
    fontWeight: '600',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
  },
  text: { fontSize: font.small, lineHeight: 19 },
});
