// The bottom of the settings card: the progress of a running analysis, or the button that
// starts one, or the confirm.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar, font, radius, spacing, useI18n, useTheme } from '../../../ui';
import type { ImportController, ImportView } from '../controller';
import { progressValue } from '../rules';

/**
 * The branches are tried in order and the first match is drawn: live progress, then the start
 * button while a model run is wanted but no valid analysis exists, then the pair for a finished
 * analysis, then the plain confirm. All of it comes from view, with no state kept here, so what is
 * on offer follows the controller's snapshot. Moving a branch changes which action a state offers.
 */
export function ConfirmArea({ view, controller }: { view: ImportView; controller: ImportController }) {
  const { palette } = useTheme();
  const { t } = useI18n();
  const { state, derived } = view;
  const n = state.selected.length;
  // An empty selection disables the start, repeat and confirm buttons alike. Cancel ignores it,
  // since a run may outlive the ticks it began with.
  const none = n === 0;
  const importing = t('正在导入…', 'Importing…');
  // Progress counts only while analysing is true. With analysing true and progress still null, the
  // code falls through to the buttons below, which then show as loading.
  const progress = state.analysing ? state.progress : null;

  if (progress) {
    return (
      // Outlined, not filled: the bar's track has the soft surface colour.
      <View style={[styles.progress, { borderColor: palette.line }]} testID="import-progress">
        <ProgressBar value={progressValue(progress)} label={t('导入进度', 'Import progress')} />
        <Text style={[styles.line, { color: palette.sub }]}>
          {t(
            `正在整理（阶段：${progress.phase} · ${progress.processed}/${progress.requests} · 已用 ${state.elapsed}s）`,
            `Analysing (phase: ${progress.phase} · ${progress.processed}/${progress.requests} · ${state.elapsed}s)`,
          )}
        </Text>
        <Button label={t('取消模型整理', 'Cancel analysis')} kind="secondary" onPress={controller.cancelAnalysis} />
      </View>
    );
  }
  // Until the first report arrives the buttons show busy, so no second run or commit starts.
  const waiting = state.analysing;
  // A missing analysis also covers one that no longer fits: switching the target to append makes
  // validAnalysis null, and this button comes back in place of the confirm.
  if (derived.useModel && !derived.validAnalysis) {
    return (
      <Button
        label={t('开始模型深读（生成人设与记忆预览）', 'Start deep read (persona and memory preview)')}
        disabled={none || derived.busy}
        loading={waiting}
        onPress={() => void controller.runAnalyzeOnly()}
      />
    );
  }
  // From here validAnalysis is set. While derived.busy holds, the repeat button is disabled and
  // the confirm button spins with the importing label, so a new analysis cannot be started from
  // here under a commit.
  if (derived.useModel) {
    return (
      <View style={styles.pair}>
        <Button
          label={t('重新整理', 'Analyse again')}
          kind="secondary"
          disabled={none || derived.busy}
          loading={waiting}
          onPress={() => void controller.runAnalyzeOnly()}
        />
        <Button
          label={
            derived.busy
              ? importing
              : t(`确认人设与记忆，正式导入（${n} 个会话）`, `Confirm persona and memories, import (${n})`)
          }
          disabled={none}
          loading={derived.busy || waiting}
          onPress={() => void controller.confirm()}
        />
      </View>
    );
  }
  // Reached only when useModel is false, so confirming needs no analysis first. With two
  // conversations ticked the label ends in “(2 conversations)”.
  return (
    <Button
      label={derived.busy ? importing : t(`确认导入（${n} 个会话）`, `Confirm import (${n} conversations)`)}
      disabled={none}
      loading={derived.busy || waiting}
      onPress={() => void controller.confirm()}
    />
  );
}

const styles = StyleSheet.create({
  progress: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  line: { fontSize: font.small, lineHeight: 20 },
  pair: { gap: spacing.sm },
});
