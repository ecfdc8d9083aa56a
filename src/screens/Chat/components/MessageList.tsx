import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type View as ViewType,
} from 'react-native';
import { localizeStarterTagline, useI18n, useTheme, Avatar, Icon, spacing, ScrollView } from '../../../ui';
import type { ScrollMetrics } from '../chatScroll';
import type { Character, Document, Message, UserProfile } from '../../../domain';
import { formatChatDivider } from '../dividers';
import { buildRows, olderInFront, type ChatRow } from '../rows';
import { Bubble } from './Bubble';
import { CHUNK_ROWS, PrependHold, chunkStyle, nativeListProps, useSizeChange, useUserScrollStart } from './listInput';

/** The list's slice of the chat view. */
export interface MessageListData {
  messages: Message[];
  documents: ReadonlyMap<string, Document>;
  loading: boolean;
  loadingOlder: boolean;
  hasMore: boolean;
  showLatest: boolean;
  unseenCount: number;
  /** The runtime is busy: regenerate links are drawn but do not act. */
  busy: boolean;
}

export interface MessageListProps {
  data: MessageListData;
  listRef: RefObject<ScrollView | null>;
  character: Character;
  profile: UserProfile;
  title: string;
  status: string;
  regenEnabled: boolean;
  wallpaperRef: RefObject<ViewType | null>;
  onLoadOlder(): void;
  onScroll(metrics: ScrollMetrics): void;
  onDragStart(): void;
  onContentChange(): void;
  onPressLatest(): void;
  onClosePanel(): void;
  onPreview(uri: string): void;
  onOpenDocument(id: string): void;
  onOpenRegenerate(message: Message): void;
}

interface RowProps {
  message: Message;
  showTime: boolean;
  compactTop: boolean;
  document: Document | undefined;
  character: Character;
  profile: UserProfile;
  wallpaperRef: RefObject<ViewType | null>;
  regenEnabled: boolean;
  regenDisabled: boolean;
  onPreview(uri: string): void;
  onOpenDocument(id: string): void;
  onOpenRegenerate(message: Message): void;
}

// Drawn again only when its own message, neighbours' rule results or the shared inputs change.
const ChatRowView = memo(function ChatRowView({ showTime, ...bubble }: RowProps) {
  const { palette } = useTheme();
  return (
    <View>
      {showTime ? (
        <Text style={[styles.divider, { color: palette.faint }]}>{formatChatDivider(bubble.message.createdAt)}</Text>
      ) : null}
      <Bubble {...bubble} />
    </View>
  );
});

type SharedRowProps = Omit<RowProps, 'message' | 'showTime' | 'compactTop' | 'document'> & {
  documents: ReadonlyMap<string, Document>;
};

const sameRows = (a: readonly ChatRow[], b: readonly ChatRow[]) =>
  a.length === b.length &&
  a.every((r, i) => r.message === b[i].message && r.showTime === b[i].showTime && r.compactTop === b[i].compactTop);

// A run of rows. Runs are counted from a fixed row, so a run keeps its rows as older ones
// arrive and is drawn again only when one of its own rows changes.
const RowChunk = memo(
  function RowChunk({ rows, shared }: { rows: readonly ChatRow[]; shared: SharedRowProps }) {
    const { documents, ...rest } = shared;
    return (
      <View style={chunkStyle}>
        {rows.map((row) => (
          <ChatRowView
            key={row.key}
            message={row.message}
            showTime={row.showTime}
            compactTop={row.compactTop}
            document={row.message.documentId ? documents.get(row.message.documentId) : undefined}
            {...rest}
          />
        ))}
      </View>
    );
  },
  (a, b) => a.shared === b.shared && sameRows(a.rows, b.rows),
);

/** The rows and the header above them, which change together when an older page arrives. */
interface ListPage {
  messages: Message[];
  loadingOlder: boolean;
  hasMore: boolean;
}

/**
 * The page as drawn. An older page put in front renders in a transition, in slices between
 * the frames, and goes in with one commit (where the hold keeps the view); every other change
 * is drawn at once.
 */
function useDrawnPage(page: ListPage): ListPage {
  const [drawn, setDrawn] = useState(page);
  const later = drawn !== page && olderInFront(drawn.messages, page.messages);
  if (drawn !== page && !later) setDrawn(page);
  useEffect(() => {
    if (later) startTransition(() => setDrawn(page));
  }, [later, page]);
  return later ? drawn : page;
}

export function MessageList(props: MessageListProps) {
  const { data, listRef, character, profile, title, status, regenEnabled, wallpaperRef } = props;
  const { onScroll, onDragStart, onClosePanel } = props;
  const { palette } = useTheme();
  const { t, lang } = useI18n();
  const { messages: arrived, loadingOlder: arrivedLoading, hasMore: arrivedMore } = data;
  const page = useDrawnPage(
    useMemo(
      () => ({ messages: arrived, loadingOlder: arrivedLoading, hasMore: arrivedMore }),
      [arrived, arrivedLoading, arrivedMore],
    ),
  );
  const rows = useMemo(() => buildRows(page.messages), [page.messages]);
  // Runs are counted from the first row drawn: back from it for older rows, on from it for
  // newer ones, so rows put in front or added at the end never move rows between runs.
  const firstDrawn = useRef<string | undefined>(undefined);
  if (firstDrawn.current === undefined && rows.length > 0) firstDrawn.current = rows[0].key;
  const chunks = useMemo(() => {
    const from = Math.max(
      0,
      rows.findIndex((r) => r.key === firstDrawn.current),
    );
    const out: ChatRow[][] = [];
    for (let end = from; end > 0; end -= CHUNK_ROWS) out.unshift(rows.slice(Math.max(0, end - CHUNK_ROWS), end));
    for (let i = from; i < rows.length; i += CHUNK_ROWS) out.push(rows.slice(i, i + CHUNK_ROWS));
    return out;
  }, [rows]);
  const { onPreview, onOpenDocument, onOpenRegenerate } = props;
  const shared = useMemo<SharedRowProps>(
    () => ({
      documents: data.documents,
      character,
      profile,
      wallpaperRef,
      regenEnabled,
      regenDisabled: data.busy,
      onPreview,
      onOpenDocument,
      onOpenRegenerate,
    }),
    [
      data.documents,
      character,
      profile,
      wallpaperRef,
      regenEnabled,
      data.busy,
      onPreview,
      onOpenDocument,
      onOpenRegenerate,
    ],
  );
  const shown = rows.length > 0;
  useUserScrollStart(listRef, shown, onDragStart);
  const sizeProps = useSizeChange(listRef, shown, props.onContentChange);

  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentSize, layoutMeasurement, contentOffset } = e.nativeEvent;
      onScroll({ contentHeight: contentSize.height, viewHeight: layoutMeasurement.height, offset: contentOffset.y });
    },
    [onScroll],
  );
  // A touch or a mouse press anywhere on the list closes an open panel; the press goes on to its target.
  const closeOnPress = useCallback(() => {
    onClosePanel();
    return false;
  }, [onClosePanel]);

  if (rows.length === 0) {
    if (data.loading) {
      return (
        <View style={styles.empty}>
          <ActivityIndicator color={palette.faint} aria-label="正在读取对话" />
        </View>
      );
    }
    const line =
      status ||
      localizeStarterTagline(character.id, character.tagline, lang) ||
      t('已准备好陪你聊聊', 'Ready to talk whenever you are');
    return (
      <Pressable style={styles.empty} onPress={onClosePanel}>
        <View
          style={[styles.emptyCard, { backgroundColor: palette.surface, borderColor: palette.line }]}
          testID="chat-empty"
        >
          <Avatar name={character.name} id={character.id} size={66} uri={character.avatarUri} />
          <Text style={[styles.emptyTitle, { color: palette.ink }]}>{title}</Text>
          <Text style={[styles.emptyLine, { color: palette.sub }]}>{line}</Text>
          <Text style={[styles.emptyHint, { color: palette.faint }]}>{t('说第一句话吧', 'Say hello')}</Text>
        </View>
      </Pressable>
    );
  }

  return (
    <View style={styles.flex} onStartShouldSetResponderCapture={closeOnPress}>
      <ScrollView
        ref={listRef}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={handleScroll}
        onScrollBeginDrag={onDragStart}
        {...sizeProps}
        testID="message-list"
        {...nativeListProps}
      >
        <PrependHold list={listRef} firstKey={rows[0]?.key} />
        {page.loadingOlder || page.hasMore ? (
          // One height for the spinner and the link, so the rows under it stay where they are.
          <View style={styles.older}>
            {page.loadingOlder ? (
              <ActivityIndicator color={palette.faint} />
            ) : (
              <Pressable onPress={props.onLoadOlder} role="button" testID="load-older">
                <Text style={[styles.olderLink, { color: palette.faint }]}>继续往上滑查看更早回忆</Text>
              </Pressable>
            )}
          </View>
        ) : null}
        {chunks.map((chunk) => (
          <RowChunk key={chunk[0].key} rows={chunk} shared={shared} />
        ))}
      </ScrollView>
      {data.showLatest ? (
        <Pressable
          onPress={props.onPressLatest}
          role="button"
          aria-label="回到最新"
          testID="latest-button"
          style={[styles.latest, { backgroundColor: palette.surface, borderColor: palette.line }]}
        >
          <Icon name="arrow-down" size={14} color={palette.accent} />
          <Text style={[styles.latestText, { color: palette.accent }]}>
            {data.unseenCount > 0 ? `${data.unseenCount} 条新消息` : '回到最新'}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingVertical: spacing.md },
  older: { height: 36, alignItems: 'center', justifyContent: 'center' },
  olderLink: { textAlign: 'center', fontSize: 12 },
  divider: { textAlign: 'center', fontSize: 11, marginTop: 14, marginBottom: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyCard: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
    borderRadius: 20,
    borderWidth: 1,
    maxWidth: 320,
  },
  // Capped at the card: a centred text is otherwise as wide as its longest unbroken word.
  emptyTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center', maxWidth: '100%' },
  emptyLine: { fontSize: 14, textAlign: 'center', maxWidth: '100%' },
  emptyHint: { fontSize: 12 },
  latest: {
    position: 'absolute',
    right: 14,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
  },
  latestText: { fontSize: 12, fontWeight: '600' },
});
