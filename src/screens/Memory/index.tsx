// One character's memory library: every stored memory, four filters, and the hand-written
// memories the user adds or corrects. Chinese only; the name shows as stored.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { statusLabelFor, type Memory } from '../../domain';
import {
  ScrollColumn,
  Banner,
  Button,
  Chip,
  Screen,
  ScrollView,
  SurfaceCard,
  TopBar,
  font,
  radius,
  spacing,
  useTheme,
  ChoiceGroup,
} from '../../ui';
import {
  ALL_SUBJECTS_CHIP,
  FORM_LABELS,
  IMPORTANCE_CHOICES,
  INITIAL_FILTERS,
  MEMORY_KINDS,
  MEMORY_SUBJECTS,
  TIME_FILTERS,
  filterMemories,
  formFor,
  formMemory,
  memoryMeta,
  rowLinks,
  subjectOf,
  subjectRowText,
  toggledKind,
  withLabel,
  type MemoryFilters,
  type MemoryForm,
} from './rules';
import { SearchBox } from '../shared/SearchBox';
import { useActions, useApp, useNav } from '../shared/appContext';
import { useController } from '../shared/useController';
import { createMemoryController } from './controller';
import { useScrollReveal } from '../shared/useScrollReveal';

/**
 * The controller owns what is stored, the error and the saving flag; the form, the memory being
 * edited and the filters live here and are lost when the screen unmounts. A save goes from the
 * form through formMemory to the store, and the list changes only when the controller has read it
 * again.
 */
export function MemoryScreen({ characterId }: { characterId: string }) {
  const { palette } = useTheme();
  const store = useApp((s) => s.store)!;
  // characterId must belong to one of the app's characters: the ! checks nothing at run time, and
  // the name is read on render.
  const character = useApp((s) => s.characters.find((c) => c.id === characterId))!;
  const { back } = useNav();
  const { refreshRows } = useActions();
  // refreshRows is the controller's onChanged: it runs after a save or a delete has succeeded and
  // the list has been read again, not after a failed one.
  const [{ memories, error, saving }, library] = useController(() =>
    createMemoryController(store, characterId, refreshRows),
  );
  // Kept apart from the form's content: the header pill closes the form by this flag alone, and
  // openForm replaces the content before it shows again.
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<MemoryForm>(() => formFor());
  // Undefined means a new memory. Otherwise it is the stored one that formMemory receives as its
  // fourth argument, and the heading changes with it.
  const [editing, setEditing] = useState<Memory | undefined>(undefined);
  const [filters, setFilters] = useState<MemoryFilters>(INITIAL_FILTERS);
  // The form and the error banner head the list; the links that open them may be far below.
  const { scroll, revealTop } = useScrollReveal();

  // The clock is read only when the memories or the filters change, so the time filter keeps its
  // reference moment between those changes, and typing in the form does not filter the list again.
  const shown = useMemo(() => filterMemories(memories, filters, Date.now()), [memories, filters]);
  // Taken once per render and shared, so all rows judge their status at the same moment.
  const nowIso = new Date().toISOString();

  // With a memory the form is filled from it; without one it starts from formFor's defaults. Both
  // states are set together, since a form filled from one memory but saved with another in editing
  // would mix the two.
  function openForm(memory?: Memory) {
    setEditing(memory);
    setForm(formFor(memory));
    setFormOpen(true);
    // An earlier failure, including one from loading the list, would otherwise stay as a banner
    // above the newly opened form.
    library.clearError();
    revealTop();
  }

  // On 'saved' the form has already been closed by the callback. On 'failed' it stays open with
  // its text, so the user can correct it and press again. On 'busy' nothing happens, as the
  // running save will report its own result.
  async function save() {
    // The memory is built inside the controller's try, so a throw from formMemory, as for a blank
    // body, becomes the error banner. It is also built at that moment, so its time is that of the
    // press, not of the last render.
    const outcome = await library.save(
      () => formMemory(form, characterId, new Date().toISOString(), editing),
      () => {
        // Runs once the memory is stored but before the list is read again, so the form closes
        // without waiting for that read. The controller skips it when it is no longer live.
        setFormOpen(false);
        setEditing(undefined);
        // The updater works on the newest form, not on the one captured when the save began.
        setForm((f) => ({ ...f, body: '' }));
      },
    );
    // A failed read after a successful write still returns 'saved', so its banner appears without
    // this scroll.
    if (outcome === 'failed') revealTop();
  }

  // The controller catches a failed delete: the row stays and no banner appears. After a
  // successful one the row goes when the list has been read again.
  const remove = (id: string) => library.remove(id);

  // Closing only hides the form. Opening from here passes no memory, so an edit closed half-way is
  // not resumed: the next press starts a new memory.
  const toggle = (
    <Pressable
      role="button"
      aria-label={formOpen ? '收起' : '+ 补充纠正'}
      onPress={() => (formOpen ? setFormOpen(false) : openForm())}
      style={({ pressed }) => [styles.pill, { backgroundColor: palette.accentSoft, opacity: pressed ? 0.75 : 1 }]}
      testID="memory-form-toggle"
    >
      <Text style={[styles.pillText, { color: palette.accentInk }]}>{formOpen ? '收起' : '+ 补充纠正'}</Text>
    </Pressable>
  );

  // The subtitle counts every loaded memory, not the filtered ones: with 10 loaded and 3 matching
  // it says 10 above three rows. The empty text therefore covers both no match and no memories.
  // Taps are persisted as "handled" so that a chip or the save button reacts to the first tap
  // while the keyboard is open. Source kinds are a set and can be combined; subject and time each
  // hold one value.
  return (
    <Screen>
      <TopBar
        title={`${character.name}的记忆库`}
        subtitle={`共 ${memories.length} 条记忆`}
        onBack={back}
        right={toggle}
      />
      <ScrollColumn gap="md" ref={scroll} keyboardShouldPersistTaps="handled">
        {error ? <Banner kind="error" text={error} /> : null}

        {formOpen ? (
          <SurfaceCard style={styles.card}>
            <Text style={[styles.heading, { color: palette.ink }]}>
              {editing ? '编辑这条纠正记忆' : '新增手写记忆 / 纠正'}
            </Text>
            <ChoiceGroup label="记忆类别">
              <ScrollView horizontal contentContainerStyle={styles.chipLine} keyboardShouldPersistTaps="handled">
                {FORM_LABELS.map((label) => (
                  <Chip
                    key={label}
                    label={label}
                    selected={form.label === label}
                    onPress={() => setForm((f) => withLabel(f, label))}
                  />
                ))}
              </ScrollView>
            </ChoiceGroup>
            <ChoiceGroup label="主语" style={styles.chips}>
              {MEMORY_SUBJECTS.map(({ subject, row }) => (
                <Chip
                  key={subject}
                  label={`主语：${row}`}
                  selected={form.subject === subject}
                  onPress={() => setForm((f) => ({ ...f, subject }))}
                />
              ))}
            </ChoiceGroup>
            <ChoiceGroup label="重要度" style={styles.chips}>
              {IMPORTANCE_CHOICES.map((n) => (
                <Chip
                  key={n}
                  label={`重要度 ${n}`}
                  selected={form.importance === n}
                  onPress={() => setForm((f) => ({ ...f, importance: n }))}
                />
              ))}
            </ChoiceGroup>
            <TextInput
              value={form.body}
              onChangeText={(body) => setForm((f) => ({ ...f, body }))}
              placeholder="写下你要她记住或改掉的事，例如：不要用客服腔说「很高兴为您服务」"
              placeholderTextColor={palette.faint}
              aria-label="记忆内容"
              multiline
              style={[
                styles.body,
                { color: palette.ink, backgroundColor: palette.surfaceSoft, borderColor: palette.line },
              ]}
              testID="memory-form-body"
            />
            <Button label="保存记忆" onPress={() => void save()} loading={saving} testID="memory-form-save" />
          </SurfaceCard>
        ) : null}

        <SurfaceCard style={styles.card}>
          <SearchBox
            label="搜记忆关键词"
            value={filters.search}
            onChangeText={(search) => setFilters((f) => ({ ...f, search }))}
            placeholder="搜记忆关键词…"
            testID="memory-search"
          />
          <ChoiceGroup label="按来源筛选" multiple style={styles.chips}>
            {MEMORY_KINDS.map(({ kind, chip }) => (
              <Chip
                key={kind}
                label={chip}
                selected={filters.kinds.has(kind)}
                onPress={() => setFilters((f) => ({ ...f, kinds: toggledKind(f.kinds, kind) }))}
              />
            ))}
          </ChoiceGroup>
          <ChoiceGroup label="按主语筛选" style={styles.chips}>
            <Chip
              label={ALL_SUBJECTS_CHIP}
              selected={filters.subject === 'all'}
              onPress={() => setFilters((f) => ({ ...f, subject: 'all' }))}
            />
            {MEMORY_SUBJECTS.map(({ subject, chip }) => (
              <Chip
                key={subject}
                label={chip}
                selected={filters.subject === subject}
                onPress={() => setFilters((f) => ({ ...f, subject }))}
              />
            ))}
          </ChoiceGroup>
          <ChoiceGroup label="按时间筛选" style={styles.chips}>
            {TIME_FILTERS.map(({ key, chip }) => (
              <Chip
                key={key}
                label={chip}
                selected={filters.time === key}
                onPress={() => setFilters((f) => ({ ...f, time: key }))}
              />
            ))}
          </ChoiceGroup>
        </SurfaceCard>

        {shown.length === 0 ? (
          <Text style={[styles.empty, { color: palette.faint }]}>当前筛选下没有匹配的记忆。</Text>
        ) : (
          shown.map((memory) => (
            <MemoryRow
              key={memory.id}
              memory={memory}
              nowIso={nowIso}
              onEdit={() => openForm(memory)}
              onRemove={() => void remove(memory.id)}
            />
          ))
        )}
      </ScrollColumn>
    </Screen>
  );
}

/**
 * The callbacks take no argument because the list binds each to its own memory.
 */
interface MemoryRowProps {
  memory: Memory;
  /**
   * Handed in rather than read here, so rows drawn together cannot disagree about the time.
   */
  nowIso: string;
  onEdit: () => void;
  onRemove: () => void;
}

/**
 * The memory's kind decides through rowLinks which actions are offered. With neither, the link
 * line is left out entirely, so the card's gap adds no empty space at the bottom.
 */
function MemoryRow({ memory, nowIso, onEdit, onRemove }: MemoryRowProps) {
  const { palette } = useTheme();
  // May be empty; then both the separating space and the "·" are dropped, and the line ends with
  // the meta text.
  const status = statusLabelFor(memory, nowIso);
  const links = rowLinks(memory.kind);
  return (
    <View testID="memory-row">
      <SurfaceCard style={styles.row}>
        <View style={styles.pills}>
          <Text style={[styles.tag, { backgroundColor: palette.accentSoft, color: palette.accentInk }]}>
            {memory.label}
          </Text>
          <Text style={[styles.tag, { backgroundColor: palette.surfaceSoft, color: palette.sub }]}>
            {subjectRowText(subjectOf(memory))}
          </Text>
        </View>
        <Text style={[styles.meta, { color: palette.faint }]}>
          {memoryMeta(memory)}
          {status ? ' ' : null}
          {status ? <Text style={{ color: palette.accentInk }}>{`· ${status}`}</Text> : null}
        </Text>
        <Text style={[styles.text, { color: palette.ink }]}>{memory.text}</Text>
        {links.edit || links.remove ? (
          <View style={styles.links}>
            {links.edit ? <Link text="编辑" color={palette.accentInk} onPress={onEdit} /> : null}
            {links.remove ? <Link text="删除" color={palette.danger} onPress={onRemove} /> : null}
          </View>
        ) : null}
      </SurfaceCard>
    </View>
  );
}

/**
 * The text is both the label shown and the accessible name, so rows repeat the same names; the
 * colour sets deleting apart from editing.
 */
function Link({ text, color, onPress }: { text: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={text}
      onPress={onPress}
      style={({ pressed }) => [styles.link, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.linkText, { color }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The link's numbers hang together: the extra padding of 10 and 7 is cancelled by margins of -10
 * and -7, so change them in pairs. Two neighbouring links reach 7 each into the space between
 * them, so the gap in links must stay above 14. The body's textAlignVertical starts multiline text
 * at the top on Android, and the tag's overflow clips its background to the rounded corners.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: 7 },
  pillText: { fontSize: font.small, fontWeight: '600' },
  card: { gap: spacing.md },
  heading: { fontSize: font.body, fontWeight: '600' },
  // Its scroll bar stays: a mouse has no other way along the row.
  chipLine: { gap: spacing.sm, paddingRight: spacing.sm, paddingBottom: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  body: {
    minHeight: 110,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    fontSize: font.body,
    textAlignVertical: 'top',
  },
  empty: { fontSize: font.small, textAlign: 'center', paddingVertical: spacing.xl },
  row: { gap: spacing.sm, padding: spacing.md },
  pills: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  tag: {
    fontSize: font.tiny,
    fontWeight: '600',
    borderRadius: radius.pill,
    paddingHorizontal: 9,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  meta: { fontSize: font.tiny },
  text: { fontSize: font.body, lineHeight: 22 },
  links: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.lg },
  // 44 × 44 to the touch, laid out as before: padding out, margins back in; the reach stays under
  // half the gap between 编辑 and 删除, so neither takes the other's taps.
  link: { paddingVertical: spacing.xs + 10, paddingHorizontal: 2 + 7, marginVertical: -10, marginHorizontal: -7 },
  linkText: { fontSize: font.small, fontWeight: '600' },
});
