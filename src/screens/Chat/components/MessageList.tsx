import { useMemo, type RefObject } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type View as ViewType } from 'react-native';
import { localizeStarterTagline, useI18n, useTheme, Avatar, Icon } from '../../../ui';
import type { Character, UserProfile } from '../../../storage';
import { formatChatDivider } from '../dividers';
import { buildRows, type ChatRow } from '../rows';
import { CHAT_PAGE_SIZE } from '../scroll';
import type { ChatScreenModel } from '../useChatScreen';
import { Bubble } from './Bubble';

export interface MessageListProps {
  chat: ChatScreenModel;
  character: Character;
  profile: UserProfile;
  title: string;
  status: string;
  regenEnabled: boolean;
  wallpaperRef: RefObject<ViewType | null>;
  onOpenDocument(id: string): void;
}

export function MessageList({ chat, character, profile, title, status, regenEnabled, wallpaperRef, onOpenDocument }: MessageListProps) {
  const { palette } = useTheme();
  const { t, lang } = useI18n();
  const rows = useMemo(() => buildRows(chat.messages), [chat.messages]);
  const busy = chat.runtimeState.busy;

  const header = chat.loadingOlder ? (
    <ActivityIndicator style={styles.older} color={palette.faint} />
  ) : chat.hasMore ? (
    <Pressable onPress={() => void chat.loadOlder()} role="button" testID="load-older">
      <Text style={[styles.olderLink, { color: palette.faint }]}>继续往上滑查看更早回忆</Text>
    </Pressable>
  ) : null;

  if (rows.length === 0) {
    if (chat.loading) {
      return (
        <View style={styles.empty}>
          <ActivityIndicator color={palette.faint} aria-label="正在读取对话" />
        </View>
      );
    }
    const line = status || localizeStarterTagline(character.id, character.tagline, lang) || t('已准备好陪你聊聊', 'Ready to talk whenever you are');
    return (
      <Pressable style={styles.empty} onPress={chat.closePanel}>
        <View style={[styles.emptyCard, { backgroundColor: palette.surface, borderColor: palette.line }]} testID="chat-empty">
          <Avatar name={character.name} id={character.id} size={66} uri={character.avatarUri} />
          <Text style={[styles.emptyTitle, { color: palette.ink }]}>{title}</Text>
          <Text style={[styles.emptyLine, { color: palette.sub }]}>{line}</Text>
          <Text style={[styles.emptyHint, { color: palette.faint }]}>{t('说第一句话吧', 'Say hello')}</Text>
        </View>
      </Pressable>
    );
  }

  const renderRow = ({ item }: { item: ChatRow }) => (
    <View>
      {item.showTime ? (
        <Text style={[styles.divider, { color: palette.faint }]}>{formatChatDivider(item.message.createdAt)}</Text>
      ) : null}
      <Bubble
        message={item.message}
        compactTop={item.compactTop}
        character={character}
        profile={profile}
        document={item.message.documentId ? chat.documents.get(item.message.documentId) : undefined}
        wallpaperRef={wallpaperRef}
        regenEnabled={regenEnabled}
        regenDisabled={busy}
        onPreview={chat.setPreviewUri}
        onOpenDocument={onOpenDocument}
        onOpenRegenerate={chat.openRegenerate}
      />
    </View>
  );

  return (
    <View style={styles.flex} onTouchStart={chat.closePanel}>
      <FlatList
        ref={chat.listRef as RefObject<FlatList<ChatRow> | null>}
        data={rows}
        keyExtractor={(r) => r.key}
        renderItem={renderRow}
        initialNumToRender={CHAT_PAGE_SIZE}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(e) => {
          const { contentSize, layoutMeasurement, contentOffset } = e.nativeEvent;
          chat.onListScroll({ contentHeight: contentSize.height, viewHeight: layoutMeasurement.height, offset: contentOffset.y });
        }}
        onScrollBeginDrag={chat.onDragStart}
        onLayout={chat.onContentChange}
        onContentSizeChange={chat.onContentChange}
        testID="message-list"
      />
      {chat.showLatest ? (
        <Pressable
          onPress={chat.pressLatest}
          role="button"
          aria-label="回到最新"
          testID="latest-button"
          style={[styles.latest, { backgroundColor: palette.surface, borderColor: palette.line }]}
        >
          <Icon name="arrow-down" size={14} color={palette.accent} />
          <Text style={[styles.latestText, { color: palette.accent }]}>
            {chat.unseenCount > 0 ? `${chat.unseenCount} 条新消息` : '回到最新'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingVertical: 12 },
  older: { marginVertical: 8 },
  olderLink: { textAlign: 'center', fontSize: 12, marginVertical: 8 },
  divider: { textAlign: 'center', fontSize: 11, marginTop: 14, marginBottom: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyCard: { alignItems: 'center', gap: 8, padding: 24, borderRadius: 20, borderWidth: 1, maxWidth: 320 },
  emptyTitle: { fontSize: 18, fontWeight: '600' },
  emptyLine: { fontSize: 14, textAlign: 'center' },
  emptyHint: { fontSize: 12 },
  latest: {
    position: 'absolute',
    right: 14,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
  },
  latestText: { fontSize: 12, fontWeight: '600' },
});
