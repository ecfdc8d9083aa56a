// How the import is sorted and where it goes: source kind, target, the analysis review, the new
// character's fields, the memory mode, the estimate and the confirm.
import { StyleSheet, View } from 'react-native';
import type { Character } from '../../../domain';
import { isHeavyImport } from '../../../import';
import { Banner, Chip, Divider, SurfaceCard, spacing, useI18n } from '../../../ui';
import type { ImportController, ImportView } from '../controller';
import { englishCount } from '../rules';
import { ConfirmArea } from './ConfirmArea';
import { NewCharacterFields } from './NewCharacterFields';
import { CardTitle, ChipRow, SubLabel } from './parts';
import { ReviewBox } from './ReviewBox';

/**
 * characters are the ones already stored that an import may be added to. An empty list removes the
 * append chip, which leaves a new friend as the only target on offer.
 */
export interface SettingsCardProps {
  view: ImportView;
  characters: readonly Character[];
  controller: ImportController;
}

/**
 * Reads one snapshot and hands parts of it to the cards below, while every change goes back
 * through the controller. state holds what was chosen, and derived holds what follows from it. The
 * middle of the card depends on targetMode: append lists the characters, and otherwise the new
 * character's fields are shown. ConfirmArea gets the whole view, because its buttons depend on
 * both halves.
 */
export function SettingsCard({ view, characters, controller }: SettingsCardProps) {
  const { t } = useI18n();
  const { state, derived } = view;
  // Only an analysis that fits the present choices is shown. When it is null, the text-only banner
  // appears if no model is in use. With a model in use and no analysis yet, neither is drawn, and
  // the button at the bottom is the next step.
  const analysis = derived.validAnalysis;
  // An estimate may still be in state after a switch to text only, so it is dropped here unless
  // the model will be used. It is also null until it has been worked out, and the banner waits for
  // it. A heavy import turns that banner from info to warn.
  const estimate = derived.useModel ? state.estimate : null;
  // Two chips at the memory choice read different values on purpose to the reader's eye: the model
  // chip exists only if canAnalyse is true and follows memoryMode, while the text-only chip
  // follows useModel. Text only is thus marked whenever the model will not be used, even where the
  // model chip is not drawn. The hint in the banner splits on canAnalyse as well: it points to the
  // chip below if there is one, and to the settings if there is not.
  return (
    <SurfaceCard style={styles.card}>
      <CardTitle title={t('整理与接回方式', 'How to sort and bring back')} />
      <SubLabel text={t('对话来源类型', 'Where the chat came from')} />
      <ChipRow label={t('对话来源类型', 'Where the chat came from')}>
        <Chip
          label={t('真人聊天（微信等真实记录）', 'Real people (WeChat and the like)')}
          selected={state.sourceKind === 'real'}
          onPress={() => controller.setSourceKind('real')}
        />
        <Chip
          label={t('AI 角色扮演 / 创作对话', 'AI role-play / creative chat')}
          selected={state.sourceKind === 'roleplay'}
          onPress={() => controller.setSourceKind('roleplay')}
        />
      </ChipRow>
      <ChipRow label={t('接回方式', 'Where it goes')}>
        <Chip
          label={t('生成新朋友', 'Make a new friend')}
          selected={state.targetMode === 'new'}
          onPress={() => controller.setTargetMode('new')}
        />
        {characters.length > 0 ? (
          <Chip
            label={t('并入已有角色', 'Add to a character')}
            selected={state.targetMode === 'append'}
            onPress={() => controller.setTargetMode('append')}
          />
        ) : null}
      </ChipRow>
      {analysis ? (
        <ReviewBox
          analysis={analysis}
          targetMode={state.targetMode}
          background={derived.background}
          personality={derived.personality}
          expanded={state.samplesExpanded}
          onToggle={controller.toggleSamples}
        />
      ) : !derived.useModel ? (
        <Banner
          kind="info"
          text={
            derived.canAnalyse
              ? t(
                  '当前为「仅导入原文」：仅按本地关键词提取少量线索，人设与记忆偏简略；如需丰满人设与全量记忆，请在下方切换「模型深读整理记忆」。',
                  'Text only: a few clues from local keywords, so persona and memories stay brief. For a full persona and all memories, switch to the model deep read below.',
                )
              : t(
                  '当前为「仅导入原文」：仅按本地关键词提取少量线索，人设与记忆偏简略；如需丰满人设与全量记忆，请先在设置里接上真实模型。',
                  'Text only: a few clues from local keywords, so persona and memories stay brief. For a full persona and all memories, connect a real model in settings first.',
                )
          }
        />
      ) : null}
      {state.targetMode === 'append' ? (
        <ChipRow label={t('并入的角色', 'Character to add to')}>
          {characters.map((c) => (
            // A name is the user's own and may be long: its chip wraps inside the card.
            <View key={c.id} style={styles.nameChip}>
              <Chip
                label={c.name}
                selected={c.id === state.targetCharacterId}
                onPress={() => controller.setTargetCharacter(c.id)}
              />
            </View>
          ))}
        </ChipRow>
      ) : (
        <NewCharacterFields
          state={state}
          name={derived.name}
          background={derived.background}
          personality={derived.personality}
          inferredEra={derived.inferredEra}
          controller={controller}
        />
      )}
      <Divider />
      <SubLabel text={t('记忆整理方式', 'How memories are sorted')} />
      <ChipRow label={t('记忆整理方式', 'How memories are sorted')}>
        {derived.canAnalyse ? (
          <Chip
            label={t('模型深读整理记忆（推荐）', 'Model deep read (recommended)')}
            selected={state.memoryMode === 'model'}
            onPress={() => controller.setMemoryMode('model')}
          />
        ) : null}
        <Chip
          label={t('仅导入原文（零等待不消耗额度）', 'Text only (instant, no quota)')}
          selected={!derived.useModel}
          onPress={() => controller.setMemoryMode('local')}
        />
      </ChipRow>
      {estimate ? (
        <Banner
          kind={isHeavyImport(estimate) ? 'warn' : 'info'}
          text={t(
            `预计拆成 ${estimate.blocks} 块深读（完成后会先展示人设与记忆供你核对，确认后再正式入库）。`,
            `About ${englishCount(estimate.blocks, 'block', 'blocks')} to read (the persona and memories are shown for review before anything is stored).`,
          )}
        />
      ) : null}
      <ConfirmArea view={view} controller={controller} />
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  nameChip: { maxWidth: '100%' },
});
