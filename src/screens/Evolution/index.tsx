// One character's growth record: bond, mood, status, habits and the history of changes,
// edited by hand and rolled back. Every write goes through App's character writer.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Character } from '../../domain';
import { daysTogether, rollbackEvolution } from '../../engine';
import {
  ScrollColumn,
  Banner,
  BondBadge,
  Button,
  Field,
  Icon,
  ProgressBar,
  Screen,
  SurfaceCard,
  TopBar,
  font,
  radius,
  spacing,
  useI18n,
  useTheme,
} from '../../ui';
import { useActions, useApp, useNav } from '../shared/appContext';
import { BOND_STEP, adjustedBond, manualEvolution, snapshotLine, withoutHabit } from './rules';

/**
 * Each edit builds a whole new Character from the one shown and hands it to write. The display
 * follows App's list, so a saved change appears once that list has been reloaded; the three text
 * fields are local and have to be kept in step by hand.
 */
export function EvolutionScreen({ characterId }: { characterId: string }) {
  // The character has to be in App's list for as long as this screen is drawn, since its evolution
  // is read during render.
  const character = useApp((s) => s.characters.find((c) => c.id === characterId))!;
  const { back } = useNav();
  // Stores the whole character and reloads App's lists; ends when both are done.
  const { saveCharacterRecord: onSaveCharacter, showToast: onToast } = useActions();
  const { palette } = useTheme();
  const { t } = useI18n();
  const evolution = character.evolution;
  // Mood and status take the stored text on the first render alone. Later changes to the character
  // do not reach them, which is why a rollback sets both itself.
  const [mood, setMood] = useState(evolution.moodTone);
  const [status, setStatus] = useState(evolution.statusMessage);
  // Starts blank, unlike the two above: it is text to add, and a blank one adds nothing.
  const [habit, setHabit] = useState('');
  // Drives how the buttons look, while the ref below decides whether a write may start. A state
  // value stays fixed within a render, so two presses before the next redraw would both read false
  // here; the ref changes at once and turns the second away.
  const [busy, setBusy] = useState(false);
  // Tells the manual save apart from other writes: its button shows loading during its own save
  // and is merely disabled during a rollback or a bond step.
  const [manualRunning, setManualRunning] = useState(false);
  // Every control waits for the save before it, so quick edits cannot undo each other.
  const busyNow = useRef(false);

  // Gives true when the save went through, and false when another write was running or the save
  // failed. Callers clear fields and show their toast on true alone, so a refused press changes
  // nothing on screen.
  async function write(next: Character): Promise<boolean> {
    if (busyNow.current) return false;
    // Set before the first await, so no other press can get in between the test and the lock.
    busyNow.current = true;
    setBusy(true);
    try {
      // Waiting for the reload as well matters because each edit starts from the character shown.
      // With a score of 20, two quick presses on +5 would otherwise both compute 25; after the
      // wait the second starts from 25 and gives 30.
      await onSaveCharacter(next);
      return true;
    } catch {
      // App's save reports nothing; the character stays as it was.
      return false;
    } finally {
      // Released after a failure too, or one failed save would leave the buttons disabled for as
      // long as the screen is open.
      busyNow.current = false;
      setBusy(false);
    }
  }

  // A function, so each edit is stamped with the time of its press and not with that of the last
  // render.
  const now = () => new Date().toISOString();

  // Tests the lock itself, before write does, so that a press during another write does not switch
  // on this button's loading state. The test also covers a second press during its own save, when
  // the button is not passed as disabled.
  async function saveManual() {
    if (busyNow.current) return;
    setManualRunning(true);
    try {
      // A mood or status left blank keeps the stored value, so clearing a field does not erase it.
      // The habit field is emptied after a successful save; on failure the typed text stays for
      // another try.
      if (await write(manualEvolution(character, { mood, status, habit }, now()))) {
        setHabit('');
        onToast('成长档案已更新。');
      }
    } finally {
      setManualRunning(false);
    }
  }

  // Works by text and not by position: if the same habit is stored twice, pressing either one
  // removes both.
  async function removeHabit(text: string) {
    if (await write(withoutHabit(character, text, now()))) onToast('已移除这条习惯印象。');
  }

  // next is kept in a variable because the fields are filled from it afterwards. Without that,
  // mood and status would still show the text from before the rollback, and the next manual save
  // would write it back. Mood or status text typed but not saved is replaced; the habit field is
  // left alone.
  async function handleRollback(snapshotId: string) {
    const next = rollbackEvolution(character, snapshotId, now());
    if (await write(next)) {
      setMood(next.evolution.moodTone);
      setStatus(next.evolution.statusMessage);
      onToast('已回退到该历史成长状态。');
    }
  }

  // The bar takes a fraction, so a score of 62 is drawn as 0.62. Habits and speech lines put their
  // index into the key because the same text may occur twice; snapshots have ids of their own.
  // Fields stay editable during a save, while the buttons that write are held back.
  return (
    <Screen>
      <TopBar title={`${character.name} · 成长档案`} onBack={back} />
      <ScrollColumn gap="md" keyboardShouldPersistTaps="handled">
        <Banner
          kind="info"
          text="角色会在和你日常聊天的过程中慢慢熟悉你的作息与喜好、调整情绪和说话默契。所有变化都在这里透明记录，随时可改可退。"
        />

        <SurfaceCard style={styles.card}>
          <View style={styles.line}>
            <Text
              style={[styles.title, { color: palette.ink }]}
              numberOfLines={1}
            >{`羁绊阶段 · ${evolution.bondStage}`}</Text>
            <BondBadge days={daysTogether(evolution)} />
          </View>
          <ProgressBar value={evolution.bondScore / 100} label="羁绊温度" />
          <View style={styles.line}>
            <Text style={[styles.score, { color: palette.sub }]}>{`温度 ${evolution.bondScore} / 100`}</Text>
            <View style={styles.steps}>
              <Button
                label="-5"
                kind="secondary"
                disabled={busy}
                onPress={() => void write(adjustedBond(character, -BOND_STEP, now()))}
                style={styles.step}
              />
              <Button
                label="+5"
                kind="secondary"
                disabled={busy}
                onPress={() => void write(adjustedBond(character, BOND_STEP, now()))}
                style={styles.step}
              />
            </View>
          </View>
        </SurfaceCard>

        <SurfaceCard style={styles.card}>
          <Field label="当前情绪底色" placeholder="例如：温柔松弛、嘴硬心软" value={mood} onChangeText={setMood} />
          <Field
            label={t('首页心情签名', 'Status Note')}
            placeholder={t('例如：刚写完方案，想听听你今天怎么样', 'e.g. Just finished a draft, how was your day?')}
            value={status}
            onChangeText={setStatus}
          />
          <Field
            label="手动补充他熟悉你的习惯"
            placeholder="例如：睡前总喜欢找人聊几句"
            value={habit}
            onChangeText={setHabit}
          />
          <Button
            label="保存微调"
            loading={manualRunning}
            disabled={busy && !manualRunning}
            onPress={() => void saveManual()}
          />
        </SurfaceCard>

        <SurfaceCard style={styles.card}>
          <Text style={[styles.title, { color: palette.ink }]}>他记住的你的习惯</Text>
          {evolution.learnedHabits.length === 0 ? (
            <Text style={[styles.hint, { color: palette.faint }]}>还没有积累出明显习惯，多聊几轮就会慢慢长出来。</Text>
          ) : (
            <View style={styles.habits}>
              {evolution.learnedHabits.map((text, i) => (
                <View key={`${i}:${text}`} style={[styles.habit, { backgroundColor: palette.accentSoft }]}>
                  <Text style={[styles.habitText, { color: palette.accentInk }]}>{text}</Text>
                  <Pressable
                    role="button"
                    aria-label={`移除习惯：${text}`}
                    aria-disabled={busy}
                    disabled={busy}
                    onPress={() => void removeHabit(text)}
                    style={({ pressed }) => [styles.habitRemove, { opacity: busy ? 0.45 : pressed ? 0.6 : 1 }]}
                  >
                    <Icon name="close-circle" size={16} color={palette.accentInk} />
                  </Pressable>
                </View>
              ))}
            </View>
          )}
          <Text style={[styles.title, styles.second, { color: palette.ink }]}>长出的说话默契</Text>
          {evolution.speechDrift.length === 0 ? (
            <Text style={[styles.hint, { color: palette.faint }]}>保持原有人设口吻中。</Text>
          ) : (
            evolution.speechDrift.map((text, i) => (
              <Text key={`${i}:${text}`} style={[styles.drift, { color: palette.sub }]}>{`• ${text}`}</Text>
            ))
          )}
        </SurfaceCard>

        <SurfaceCard style={styles.card}>
          <Text style={[styles.title, { color: palette.ink }]}>变化轨迹与一键回退</Text>
          {evolution.history.length === 0 ? (
            <Text style={[styles.hint, { color: palette.faint }]}>暂无历史变更快照。</Text>
          ) : (
            evolution.history.map((snapshot) => (
              <View
                key={snapshot.id}
                style={[styles.snapshot, { borderTopColor: palette.line }]}
                testID="evolution-snapshot"
              >
                <View style={styles.snapshotText}>
                  <Text style={[styles.reason, { color: palette.ink }]}>{snapshot.reason}</Text>
                  <Text style={[styles.hint, { color: palette.faint }]}>{snapshotLine(snapshot)}</Text>
                </View>
                <Button
                  label="回退到此"
                  kind="ghost"
                  disabled={busy}
                  onPress={() => void handleRollback(snapshot.id)}
                  style={styles.rollback}
                />
              </View>
            ))
          )}
        </SurfaceCard>
      </ScrollColumn>
    </Screen>
  );
}

/**
 * Text beside a fixed element has to give way: title may shrink next to the bond badge, and
 * snapshotText takes the free width with minWidth 0, so a long reason wraps instead of pushing the
 * rollback button off the row.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { fontSize: font.body, fontWeight: '600', flexShrink: 1 },
  second: { marginTop: spacing.sm },
  score: { fontSize: font.small },
  steps: { flexDirection: 'row', gap: spacing.sm },
  step: { minHeight: 36, paddingHorizontal: spacing.lg },
  hint: { fontSize: font.small, lineHeight: 19 },
  habits: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  habit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radius.pill,
    paddingLeft: spacing.md,
    paddingRight: spacing.sm,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  // minWidth 0: a habit without break points (a link) wraps instead of pushing its close glyph out.
  // The glyph is 16 across: padding, given back by the margin, makes it 44 to the touch.
  habitRemove: { padding: 14, margin: -14 },
  habitText: { fontSize: font.small, flexShrink: 1, minWidth: 0 },
  drift: { fontSize: font.small, lineHeight: 20 },
  snapshot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.md,
  },
  snapshotText: { flex: 1, minWidth: 0, gap: 2 },
  reason: { fontSize: font.small, fontWeight: '600' },
  rollback: { minHeight: 34, paddingHorizontal: spacing.md },
});
