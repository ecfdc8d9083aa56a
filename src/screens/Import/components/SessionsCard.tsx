// The conversations of the preview: the warnings, the first rows to tick, and the select-all link.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImportPreview } from '../../../import';
import { Banner, Icon, SurfaceCard, choiceKeys, font, radius, spacing, useI18n, useTheme } from '../../../ui';
import type { ImportController } from '../controller';
import { LISTED_SESSIONS, allSelected } from '../rules';
import { CardTitle } from './parts';

/**
 * Ticks live in the controller: a press sends the session's id to toggleSession and the new
 * selection returns as a prop. Only the first LISTED_SESSIONS rows are drawn, while the counts,
 * the link and toggleAll work with the whole preview, so a conversation can be selected without
 * having a row.
 */
export function SessionsCard({
  preview,
  selected,
  controller,
}: {
  preview: ImportPreview;
  selected: string[];
  controller: ImportController;
}) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // A set makes each row's lookup cheap, however many conversations are selected. The array is
  // still used for the count in the title.
  const chosen = new Set(selected);
  const total = preview.sessions.length;
  // Zero or negative when every conversation has a row, which hides the closing line. Three
  // conversations above the limit give 3.
  const rest = total - LISTED_SESSIONS;
  // Decides only the wording of the link. Both wordings call the same toggleAll, so the controller
  // must settle the direction by itself.
  const everything = allSelected(preview, selected);
  return (
    <SurfaceCard style={styles.card}>
      <CardTitle
        title={t(
          `选要带回来的对话（${selected.length}/${total}）`,
          `Conversations to bring back (${selected.length}/${total})`,
        )}
        link={everything ? t('全不选', 'Select none') : t('全选', 'Select all')}
        onLink={controller.toggleAll}
      />
      {preview.warnings.map((warning, i) => (
        <Banner key={i} kind="warn" text={warning} />
      ))}
      {preview.sessions.slice(0, LISTED_SESSIONS).map((session) => {
        // Drives the spoken state, the icon and the colours together, so what is read out cannot
        // differ from what is drawn.
        const on = chosen.has(session.id);
        // The row is a Pressable with the checkbox role, and choiceKeys is given the same toggle
        // as onPress. Keep the two calls alike, or input through one path would act differently
        // from the other.
        return (
          <Pressable
            key={session.id}
            role="checkbox"
            aria-checked={on}
            aria-label={session.title}
            onPress={() => controller.toggleSession(session.id)}
            {...choiceKeys(() => controller.toggleSession(session.id))}
            style={[
              styles.row,
              {
                backgroundColor: on ? palette.accentSoft : 'transparent',
                borderColor: on ? palette.accent : palette.line,
              },
            ]}
          >
            <Icon name={on ? 'checkbox' : 'square-outline'} size={20} color={on ? palette.accent : palette.faint} />
            <View style={styles.rowText}>
              <Text style={[styles.title, { color: palette.ink }]} numberOfLines={1}>
                {session.title}
              </Text>
              <Text style={[styles.count, { color: palette.faint }]}>
                {t(`${session.messageCount} 条对话`, `${session.messageCount} messages`)}
              </Text>
            </View>
          </Pressable>
        );
      })}
      {rest > 0 ? (
        <Text style={[styles.more, { color: palette.faint }]}>
          {t(`其余 ${rest} 个会话已默认纳入全选切换。`, `The other ${rest} conversations follow Select all.`)}
        </Text>
      ) : null}
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  rowText: { flex: 1, minWidth: 0 },
  title: { fontSize: font.body },
  count: { fontSize: font.tiny, marginTop: 2 },
  more: { fontSize: font.tiny, lineHeight: 16 },
});
