// The import screen as drawn: the source, the conversations and the settings, from explicit props.
import { View } from 'react-native';
import { ScrollColumn, Banner, Screen, TopBar, useI18n } from '../../ui';
import { SessionsCard } from './components/SessionsCard';
import { SettingsCard } from './components/SettingsCard';
import { SourceCard } from './components/SourceCard';
import type { ImportViewProps } from './types';
import { useImportScreen } from './useImportScreen';

/**
 * Before a file has been read there is no preview, and just the source card is drawn; the
 * conversations and settings appear together once there is one.
 */
export function ImportView(props: ImportViewProps) {
  const { t } = useI18n();
  // The state and the scrolling live in the hook; this component passes the controller down so
  // that the cards call it directly.
  const { controller, view, scrollRef, onSettingsLayout } = useImportScreen(props);
  const { state, derived } = view;
  // An error is a pair of texts, Chinese and English, spread into t. The View around the settings
  // reports their vertical position on each layout, which lets the hook know where they begin.
  return (
    <Screen>
      <TopBar
        title={t('从旧对话接回来', 'Bring Back Past Chats')}
        subtitle={t('带回过往记忆与说话习惯', 'Carry over memories & voice')}
        onBack={props.on.cancel}
      />
      <ScrollColumn gap="md" ref={scrollRef} keyboardShouldPersistTaps="handled">
        {state.error ? <Banner kind="error" text={t(...state.error)} /> : null}
        <SourceCard state={state} busy={derived.busy} controller={controller} />
        {state.preview ? (
          <>
            <SessionsCard preview={state.preview} selected={state.selected} controller={controller} />
            <View onLayout={(e) => onSettingsLayout(e.nativeEvent.layout.y)}>
              <SettingsCard view={view} characters={props.data.characters} controller={controller} />
            </View>
          </>
        ) : null}
      </ScrollColumn>
    </Screen>
  );
}
