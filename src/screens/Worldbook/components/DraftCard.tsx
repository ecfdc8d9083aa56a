// Card 2: the compiled draft's notes, the avatar and every field of the character, editable.
import { WORLDVIEW_ERA_OPTIONS } from '../../../domain';
import type { WorldbookDraft } from '../../../import';
import { AvatarPicker, Banner, Chip, Field, SurfaceCard, WorldviewBadge, useI18n, ChoiceGroup } from '../../../ui';
import type { Studio, StudioState } from '../controller';
import { CardHead, Label, partStyles, type StudioActions } from './parts';

/**
 * Keeps no state of its own: a field shows the draft's value and sends its change to the studio,
 * which builds a new draft and notifies its listeners. The draft is a separate, non-null prop
 * because state.draft is null before a compile and again after the source text changes.
 */
export function DraftCard({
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
  const { t } = useI18n();
  const { worldview } = draft;
  // Notes on a draft the model produced show as a success; those on a draft from the local rules
  // show as plain information.
  const noteKind = draft.sourceMode === 'model' ? 'ok' : 'info';
  // A preset goes straight to the studio, while a photo goes through actions, because that step is
  // asynchronous and may end in a message. The era chips change only this draft's worldview; the
  // era picked for the next compile is kept apart in state.era.
  return (
    <SurfaceCard style={partStyles.card}>
      <CardHead title="2. 预览与微调角色卡" right={<WorldviewBadge era={worldview.era} label={worldview.label} />} />
      {draft.notes.map((note, i) => (
        <Banner key={i} kind={noteKind} text={note} />
      ))}
      <Label text={t('挑选头像（必选）', 'Choose Avatar (Required)')} />
      <AvatarPicker
        value={state.avatar}
        onPickPreset={studio.choosePreset}
        onPickPhoto={() => void actions.choosePhoto()}
        required
        error={state.avatarError ?? undefined}
      />
      <Field label="角色名字" value={draft.name} onChangeText={(text) => studio.editField('name', text)} />
      <Field label="一句话定位" value={draft.tagline} onChangeText={(text) => studio.editField('tagline', text)} />
      <Field
        label="世界观名称"
        value={worldview.worldName}
        onChangeText={(text) => studio.editField('worldName', text)}
      />
      <Label text="时代守卫开关" />
      <ChoiceGroup label="时代守卫开关" style={partStyles.chips}>
        {WORLDVIEW_ERA_OPTIONS.map((o) => (
          <Chip
            key={o.era}
            label={o.title}
            selected={worldview.era === o.era}
            onPress={() => studio.setDraftEra(o.era)}
          />
        ))}
      </ChoiceGroup>
      <Field
        label="世界运行法则与时代边界"
        value={worldview.rules}
        onChangeText={(text) => studio.editField('rules', text)}
        multiline
      />
      <Field
        label="背景设定"
        value={draft.background}
        onChangeText={(text) => studio.editField('background', text)}
        multiline
      />
      <Field
        label="性格与说话方式"
        value={draft.personality}
        onChangeText={(text) => studio.editField('personality', text)}
        multiline
      />
    </SurfaceCard>
  );
}
