// Card 3: the candidate memory cards to keep, and the create button.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { WorldbookDraft, WorldbookEntry } from '../../../import';
import { Button, Icon, SurfaceCard, choiceKeys, font, radius, spacing, useTheme } from '../../../ui';
import { SUBJECT_TEXT, TEXT, cardsTitle, createLabel } from '../rules';
import type { Studio, StudioState } from '../controller';
import { CardHead, partStyles, type StudioActions } from './parts';

/**
 * Lists the draft's entries, or an empty notice when there are none; the create button stays in
 * both cases, so a character can be made without cards. Toggling goes by entry id through the
 * studio, which replaces the draft, and createLabel is then worked out again from the new one.
 */
export function EntriesCard({
  studio,
  actions,
  state,
  draft,
}: {
  studio: Studio;
  actions: StudioActions;
  state: StudioState;
  draft: WorldbookDraft;
}) {
  const { palette } = useTheme();
  // The busy label and spinner follow state.creating. The guard against a second press does not
  // rest on them: createCharacter itself returns while a creation is running.
  return (
    <SurfaceCard style={partStyles.card}>
      <CardHead title={cardsTitle(draft)} />
      {draft.entries.length === 0 ? (
        <Text style={[styles.empty, { color: palette.sub }]}>{TEXT.noCards}</Text>
      ) : (
        draft.entries.map((entry) => (
          <EntryRow key={entry.id} entry={entry} onToggle={() => studio.toggleEntry(entry.id)} />
        ))
      )}
      <Button
        label={state.creating ? TEXT.creating : createLabel(draft)}
        loading={state.creating}
        icon="sparkles-outline"
        onPress={() => void actions.createCharacter()}
        testID="worldbook-create"
      />
    </SurfaceCard>
  );
}

/**
 * A controlled checkbox: it only reports the press, and its look changes when the entry comes back
 * with the other selected value.
 */
function EntryRow({ entry, onToggle }: { entry: WorldbookEntry; onToggle: () => void }) {
  const { palette } = useTheme();
  const on = entry.selected;
  // The spoken label joins the entry's label and summary, while the full text is what shows on
  // screen. onPress and choiceKeys get the same handler, so both routes flip the entry in the same
  // way.
  return (
    <Pressable
      role="checkbox"
      aria-checked={on}
      aria-label={`${entry.label} · ${entry.summary}`}
      onPress={onToggle}
      {...choiceKeys(onToggle)}
      testID="worldbook-entry"
      style={({ pressed }) => [
        styles.entry,
        {
          borderColor: on ? palette.accent : palette.line,
          backgroundColor: on ? palette.surfaceSoft : 'transparent',
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <View style={styles.tags}>
        <Icon name={on ? 'checkbox' : 'square-outline'} size={18} color={on ? palette.accent : palette.faint} />
        <Text style={[styles.tag, { backgroundColor: palette.accentSoft, color: palette.accentInk }]}>
          {entry.label}
        </Text>
        <Text
          style={[
            styles.tag,
            styles.subject,
            { backgroundColor: palette.surfaceSoft, color: palette.sub, borderColor: palette.line },
          ]}
        >
          {SUBJECT_TEXT[entry.subject]}
        </Text>
        <Text style={[styles.importance, { color: palette.faint }]}>{`重要度 ${entry.importance}`}</Text>
      </View>
      <Text style={[styles.text, { color: palette.ink }]}>{entry.text}</Text>
    </Pressable>
  );
}

/**
 * The row's border has the same width whether selected or not and only its colour changes, so
 * toggling does not shift the layout. The tags clip their overflow so that the background follows
 * the rounded corners.
 */
const styles = StyleSheet.create({
  empty: { fontSize: font.small, lineHeight: 20 },
  entry: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  tags: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  tag: {
    fontSize: font.tiny,
    fontWeight: '600',
    borderRadius: radius.pill,
    paddingHorizontal: 9,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  subject: { borderWidth: StyleSheet.hairlineWidth },
  importance: { fontSize: font.tiny },
  text: { fontSize: font.small, lineHeight: 20 },
});
