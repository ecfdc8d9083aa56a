// Card 1: the text to compile, the optional name and era, and the compile buttons.
import { StyleSheet, View } from 'react-native';
import { WORLDVIEW_ERA_OPTIONS } from '../../../domain';
import { Button, Chip, Field, SurfaceCard, spacing, ChoiceGroup } from '../../../ui';
import { TEXT, compileLabel, rawTextLabel, type EraChoice } from '../rules';
import type { Studio, StudioState } from '../controller';
import { CardHead, Label, PillButton, partStyles, type StudioActions } from './parts';

/**
 * Its inputs live in the studio's state, not in the card. Changing the source text there also
 * removes a compiled draft, whereas the name and era are only read at the next compile.
 */
export function SourceCard({
  studio,
  actions,
  state,
  modelCompletes,
}: {
  studio: Studio;
  actions: StudioActions;
  state: StudioState;
  modelCompletes: boolean;
}) {
  // EraChoice has one value more than the draft's eras: 'auto', which leaves the era to the
  // compile. It goes first, ahead of the shared options, and exactly the chip equal to state.era
  // shows as selected.
  const eraChips: { choice: EraChoice; title: string }[] = [
    { choice: 'auto', title: '自动识别' },
    ...WORLDVIEW_ERA_OPTIONS.map((o) => ({ choice: o.era, title: o.title })),
  ];
  // The second button depends on the moment. During a compile it cancels; when idle it offers the
  // local rules, but only if modelCompletes is true; otherwise nothing stands there. The main
  // button passes false to runCompile and the quick one true, which leaves the model out.
  return (
    <SurfaceCard style={partStyles.card}>
      <CardHead
        title="1. 贴入设定 / 世界观 / 剧本"
        right={
          <PillButton
            label="导入文本文件"
            icon="document-text-outline"
            onPress={() => void actions.loadTextFile()}
            testID="worldbook-load-file"
          />
        }
      />
      <Field
        label="主角名（可选，留空自动从原文识别）"
        placeholder="例如：赫利俄斯 / 沈暮舟 / 星舰AI零号"
        value={state.preferredName}
        onChangeText={studio.setPreferredName}
      />
      <Label text="时空时代" />
      <ChoiceGroup label="时空时代" style={partStyles.chips}>
        {eraChips.map(({ choice, title }) => (
          <Chip key={choice} label={title} selected={state.era === choice} onPress={() => studio.setEra(choice)} />
        ))}
      </ChoiceGroup>
      <Field
        label={rawTextLabel(state.rawText)}
        aria-label="设定原文"
        placeholder="把你写的世界观大纲、人物小传、说话禁忌、势力关系、剧本片段都贴进来…"
        value={state.rawText}
        onChangeText={studio.setRawText}
        multiline
        style={styles.raw}
        testID="worldbook-raw"
      />
      <View style={styles.buttons}>
        <Button
          label={state.compiling ? TEXT.compiling : compileLabel(modelCompletes)}
          loading={state.compiling}
          onPress={() => void actions.runCompile(false)}
          style={styles.main}
          testID="worldbook-compile"
        />
        {state.compiling ? (
          <Button label="取消" kind="secondary" onPress={studio.cancelCompile} testID="worldbook-cancel" />
        ) : modelCompletes ? (
          <Button
            label="本地快切"
            kind="ghost"
            onPress={() => void actions.runCompile(true)}
            testID="worldbook-local"
          />
        ) : null}
      </View>
    </SurfaceCard>
  );
}

/**
 * The main button grows into the space its neighbour leaves, and fills the row when it stands
 * alone.
 */
const styles = StyleSheet.create({
  raw: { minHeight: 180 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  main: { flexGrow: 1 },
});
