// The worldbook studio: a pasted or loaded world setting compiled into a draft character with
// memory cards, edited, and created. Chinese, with a few texts in English through t.
import { ScrollColumn, Banner, Screen, TopBar, useI18n } from '../../ui';
import { useScrollReveal } from '../shared/useScrollReveal';
import { canComplete } from './rules';
import { DraftCard } from './components/DraftCard';
import { EntriesCard } from './components/EntriesCard';
import { PillButton, type StudioActions } from './components/parts';
import { SourceCard } from './components/SourceCard';
import { useWorldbookStudio } from './useWorldbookStudio';
import { useActions, useApp, useModel, useNav } from '../shared/appContext';
import { ignore } from '../shared/ignore';

export function WorldbookScreen() {
  const { t } = useI18n();
  const store = useApp((s) => s.store)!;
  const real = useApp((s) => s.settings.mode === 'real');
  const current = useModel();
  // The studio compiles with a model only in real mode.
  const model = real ? current : null;
  const { back: onBack } = useNav();
  const { finishWorldbook } = useActions();
  const { studio, state } = useWorldbookStudio({
    store,
    model,
    onDone: (result) => finishWorldbook(result).catch(ignore),
  });
  const { draft } = state;
  const { scroll, revealTop } = useScrollReveal();
  // The message shows at the top: a failed step far down the page brings it into view.
  const showingMessage = (run: () => void | Promise<void>) => async () => {
    await run();
    if (studio.get().message) revealTop();
  };
  const actions: StudioActions = {
    loadTextFile: showingMessage(studio.loadTextFile),
    runCompile: (local: boolean) => showingMessage(() => studio.runCompile(local))(),
    choosePhoto: showingMessage(studio.choosePhoto),
    createCharacter: showingMessage(studio.createCharacter),
  };
  return (
    <Screen>
      <TopBar
        title={t('世界观与剧本工坊', 'Worldbook Studio')}
        subtitle={t('把设定文稿炼成活生生的陪伴角色', 'Turn outlines & lore into a living character')}
        onBack={onBack}
        right={<PillButton label={t('填入示例', 'Sample')} onPress={studio.takeSample} testID="worldbook-sample" />}
      />
      <ScrollColumn gap="md" ref={scroll} keyboardShouldPersistTaps="handled">
        {state.message ? <Banner kind="error" text={state.message} /> : null}
        <SourceCard studio={studio} actions={actions} state={state} modelCompletes={canComplete(model)} />
        {draft ? <DraftCard studio={studio} actions={actions} state={state} draft={draft} /> : null}
        {draft ? <EntriesCard studio={studio} actions={actions} state={state} draft={draft} /> : null}
      </ScrollColumn>
    </Screen>
  );
}
