// Finding words in everything the user and one character said, across all their sessions.
// Chinese only, as stored: the character's name is never localised here.
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { trimWhitespace } from '../../domain';
import { FlatList, Screen, SurfaceCard, TopBar, font, spacing, useTheme } from '../../ui';
import { SearchBox } from '../shared/SearchBox';
import { formatChatDivider } from '../Chat/dividers';
import { matchMessages, searchKey, senderOf, sessionTitles } from './rules';
import { createSearchController } from './controller';
import { useApp, useNav } from '../shared/appContext';
import { useController } from '../shared/useController';

/**
 * Loads the character's messages once through the controller, then filters them in memory as the
 * query changes, so typing causes no further store reads.
 */
export function SearchScreen({ characterId }: { characterId: string }) {
  const { palette } = useTheme();
  const store = useApp((s) => s.store)!;
  // The assertions state preconditions: the store is open and characterId names a known character.
  // The title below reads character.name without a check.
  const character = useApp((s) => s.characters.find((c) => c.id === characterId))!;
  const { back } = useNav();
  const [query, setQuery] = useState('');
  const [{ loading, messages, sessions }] = useController(() => createSearchController(store, characterId));

  // Takes the raw query, since matchMessages normalises it itself.
  const results = useMemo(() => matchMessages(messages, query), [messages, query]);
  const titleOf = useMemo(() => sessionTitles(sessions), [sessions]);
  // Needed to tell a blank query from one without hits, because results is empty for both.
  const key = searchKey(query);
  // One moment for the whole render, so all rows' times are worded against the same now.
  const now = new Date();

  // The order matters: loading comes first, or the screen would report zero messages or no match
  // before the reads have settled.
  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.accent} />
      </View>
    );
  } else if (!key) {
    // Counts all messages read, including stickers, which no query can match.
    body = <Hint text={`共收录 ${messages.length} 条本地消息`} />;
  } else if (results.length === 0) {
    // Quotes the query trimmed but in its typed case: '  Hello ' is shown as 'Hello' although
    // 'hello' was compared.
    body = <Hint text={`没有找到包含「${trimWhitespace(query)}」的消息`} />;
  } else {
    // The count in the header is that of the listed rows, so it stops at SEARCH_RESULT_MAX even
    // when more messages match.
    body = (
      <FlatList
        data={results}
        keyExtractor={(m) => m.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <Text style={[styles.count, { color: palette.faint }]}>{`找到 ${results.length} 条`}</Text>
        }
        renderItem={({ item }) => (
          <SurfaceCard style={styles.card}>
            <View style={styles.head}>
              <Text style={[styles.who, { color: palette.accentInk }]} numberOfLines={1}>
                {`${senderOf(item, character.name)} · ${titleOf(item.sessionId)}`}
              </Text>
              <Text style={[styles.time, { color: palette.faint }]}>{formatChatDivider(item.createdAt, now)}</Text>
            </View>
            <Text style={[styles.text, { color: palette.ink }]}>{item.text}</Text>
          </SurfaceCard>
        )}
      />
    );
  }

  // The search box sits outside body, so it stays mounted and keeps its focus while spinner, hint
  // and list replace one another.
  return (
    <Screen>
      <TopBar title={`搜索「${character.name}」的对话`} onBack={back} />
      <View style={styles.bar}>
        <SearchBox
          label="搜索聊天记录"
          value={query}
          onChangeText={setQuery}
          placeholder="输入想找的字句…"
          autoFocus
          testID="search-input"
        />
      </View>
      <View style={styles.fill}>{body}</View>
    </Screen>
  );
}

function Hint({ text }: { text: string }) {
  const { palette } = useTheme();
  return (
    <View style={styles.center}>
      <Text style={[styles.hint, { color: palette.faint }]}>{text}</Text>
    </View>
  );
}

/**
 * In who, flex 1 with minWidth 0 lets a long name and title shrink to one cut-off line, leaving
 * room for the time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { marginHorizontal: spacing.lg, marginVertical: spacing.md },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  hint: { fontSize: font.small, textAlign: 'center', lineHeight: 20 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  count: { fontSize: font.tiny, marginBottom: spacing.xs },
  card: { gap: spacing.sm, padding: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  who: { flex: 1, minWidth: 0, fontSize: font.small, fontWeight: '600' },
  time: { fontSize: font.tiny },
  text: { fontSize: font.body, lineHeight: 22 },
});
