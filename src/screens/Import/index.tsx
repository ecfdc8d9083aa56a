// Bringing old chats back: an export ZIP or pasted text becomes a preview, the user picks the
// conversations and the target, a model may read them first, and the confirm commits the import.
import { StyleSheet, View } from 'react-native';
import { Banner, Screen, TopBar, spacing, useI18n, ScrollView } from '../../ui';
import { SessionsCard } from './components/SessionsCard';
import { SettingsCard } from './components/SettingsCard';
import { SourceCard } from './components/SourceCard';
import type { ImportScreenProps } from './types';
import { useImportScreen } from './useImportScreen';

export type { ImportScreenProps } from './types';

export function ImportScreen(props: ImportScreenProps) {
  const { t } = useI18n();
  const { controller, view, scrollRef, onSettingsLayout } = useImportScreen(props);
  const { state, derived } = view;
  return (
    <Screen>
      <TopBar
        title={t('从旧对话接回来', 'Bring Back Past Chats')}
        subtitle={t('带回过往记忆与说话习惯', 'Carry over memories & voice')}
        onBack={props.onCancel}
      />
      <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        {state.error ? <Banner kind="error" text={t(...state.error)} /> : null}
        <SourceCard state={state} busy={derived.busy} controller={controller} />
        {state.preview ? (
          <>
            <SessionsCard preview={state.preview} selected={state.selected} controller={controller} />
            <View onLayout={(e) => onSettingsLayout(e.nativeEvent.layout.y)}>
              <SettingsCard view={view} characters={props.characters} controller={controller} />
            </View>
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
});
