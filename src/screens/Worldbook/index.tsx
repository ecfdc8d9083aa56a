// The worldbook studio: a pasted or loaded world setting compiled into a draft character with
// memory cards, edited, and created. Chinese, with a few texts in English through t.
import { ScrollView, StyleSheet } from 'react-native';
import { Banner, Screen, TopBar, spacing, useI18n } from '../../ui';
import { canComplete } from './studioRules';
import { DraftCard } from './components/DraftCard';
import { EntriesCard } from './components/EntriesCard';
import { PillButton } from './components/parts';
import { SourceCard } from './components/SourceCard';
import { useWorldbookStudio, type StudioProps } from './useWorldbookStudio';

export type { WorldbookResult } from './studioController';

export interface WorldbookScreenProps extends StudioProps {
  onBack: () => void;
}

export function WorldbookScreen({ onBack, ...props }: WorldbookScreenProps) {
  const { t } = useI18n();
  const { studio, state } = useWorldbookStudio(props);
  const { draft } = state;
  return (
    <Screen>
      <TopBar
        title={t('世界观与剧本工坊', 'Worldbook Studio')}
        subtitle={t('把设定文稿炼成活生生的陪伴角色', 'Turn outlines & lore into a living character')}
        onBack={onBack}
        right={<PillButton label={t('填入示例', 'Sample')} onPress={studio.takeSample} testID="worldbook-sample" />}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {state.message ? <Banner kind="error" text={state.message} /> : null}
        <SourceCard studio={studio} state={state} modelCompletes={canComplete(props.model)} />
        {draft ? <DraftCard studio={studio} state={state} draft={draft} /> : null}
        {draft ? <EntriesCard studio={studio} state={state} draft={draft} /> : null}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
});
