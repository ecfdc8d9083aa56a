// The new character's avatar, name, era and persona fields, each with its live count.
import { StyleSheet, View } from 'react-native';
import {
  BACKGROUND_MAX,
  NAME_MAX,
  PERSONALITY_MAX,
  WORLDVIEW_ERA_OPTIONS,
  charCount,
  defaultWorldviewFor,
  type Era,
} from '../../../domain';
import { AvatarPicker, Chip, Field, eraName, spacing, useI18n } from '../../../ui';
import type { ImportController, ImportState } from '../controller';
import { ChipRow, SubLabel } from './parts';

/**
 * The three texts come in apart from state because state.entries holds null for a field that
 * nobody has filled. The caller passes the derived values, which then fall back, for example to
 * the conversation's title for the name.
 */
export interface NewCharacterFieldsProps {
  state: ImportState;
  name: string;
  background: string;
  personality: string;
  inferredEra: Era;
  controller: ImportController;
}

/**
 * Every field is controlled: an edit goes to the controller through setEntry or setEra, and the
 * new text returns as a prop on the next render. Nothing is held locally, so a persona that
 * arrives from an analysis shows up here without any syncing. The avatar error is a Chinese and
 * English pair, which is why it is spread into t.
 */
export function NewCharacterFields({
  state,
  name,
  background,
  personality,
  inferredEra,
  controller,
}: NewCharacterFieldsProps) {
  const { t } = useI18n();
  // Stands in for t where eraName needs a translator, and picks the English text whatever the
  // current language is. Both arguments of t are built on each render, so passing t itself would
  // put Chinese names into the English string when the app runs in Chinese.
  const english = (_: string, en: string) => en;
  // Taken from the inferred era, not from state.era. After the user picks an era chip, the heading
  // still tells what “Follow the content” would choose.
  const autoLabel = defaultWorldviewFor(inferredEra).label;
  return (
    <View style={styles.fields}>
      <SubLabel text={t('选择角色头像（必选）', 'Choose Avatar (Required)')} />
      <AvatarPicker
        value={state.avatarUri}
        required
        error={state.avatarError ? t(...state.avatarError) : undefined}
        onPickPreset={controller.pickPreset}
        onPickPhoto={() => void controller.pickCustomAvatar()}
      />
      <Field
        label={t(`角色名字（${charCount(name)}/${NAME_MAX}）`, `Character name (${charCount(name)}/${NAME_MAX})`)}
        value={name}
        maxLength={NAME_MAX}
        onChangeText={(text) => controller.setEntry('name', text)}
        aria-label={t('角色名字', 'Character name')}
      />
      <SubLabel
        text={t(`时代世界观（自动判断：${autoLabel}）`, `World era (auto: ${eraName(inferredEra, english)})`)}
      />
      <ChipRow label={t('时代世界观', 'World era')}>
        <Chip
          label={t('跟随内容自动', 'Follow the content')}
          selected={state.era === 'auto'}
          onPress={() => controller.setEra('auto')}
        />
        {WORLDVIEW_ERA_OPTIONS.map((row) => (
          <Chip
            key={row.era}
            label={t(row.title, eraName(row.era, english))}
            selected={state.era === row.era}
            onPress={() => controller.setEra(row.era)}
          />
        ))}
      </ChipRow>
      <Field
        label={t(
          `背景设定（${charCount(background)}/${BACKGROUND_MAX}）`,
          `Background (${charCount(background)}/${BACKGROUND_MAX})`,
        )}
        value={background}
        maxLength={BACKGROUND_MAX}
        multiline
        onChangeText={(text) => controller.setEntry('background', text)}
        aria-label={t('背景设定', 'Background')}
      />
      <Field
        label={t(
          `性格与表达方式（${charCount(personality)}/${PERSONALITY_MAX}）`,
          `Personality and voice (${charCount(personality)}/${PERSONALITY_MAX})`,
        )}
        value={personality}
        maxLength={PERSONALITY_MAX}
        multiline
        onChangeText={(text) => controller.setEntry('personality', text)}
        aria-label={t('性格与表达方式', 'Personality and voice')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: spacing.md },
});
