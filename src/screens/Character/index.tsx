// Writing a character by hand, or editing one: avatar, name, tagline, era and world rules,
// background and personality, with a persona suggestion from the character's own chats.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  BACKGROUND_MAX,
  NAME_MAX,
  PERSONALITY_MAX,
  WORLDVIEW_ERA_OPTIONS,
  charCount,
  errorText,
  lengthHint,
} from '../../domain';
import {
  ScrollColumn,
  pickPhotoUri,
  Avatar,
  AvatarPicker,
  Banner,
  Button,
  Chip,
  Field,
  Icon,
  Screen,
  SurfaceCard,
  TopBar,
  font,
  spacing,
  useI18n,
  useTheme,
  ChoiceGroup,
} from '../../ui';
import {
  TAGLINE_MAX,
  characterDraft,
  cutWorldName,
  editorForm,
  fillBlanks,
  submitRefusal,
  worldviewForEra,
  type CharacterDraft,
  type EditorForm,
  type PersonaFill,
} from './rules';
import { useScrollReveal } from '../shared/useScrollReveal';
import { useActions, useApp, useNav } from '../shared/appContext';

/**
 * The dashed placeholder uses this as width and height and half of it, 27, as its radius, so it
 * takes the same circle as the Avatar and the row does not jump when a picture is chosen.
 */
const AVATAR_SIZE = 54;

/** A new character without an id; the route table draws a stored one only while it is there. */
export function CharacterScreen({ characterId: id }: { characterId?: string }) {
  // No id, and an id that matches nothing in the store, both end as null, which editorForm turns
  // into the blank form.
  const character = useApp((s) => (id === undefined ? null : (s.characters.find((c) => c.id === id) ?? null)));
  const { back: onCancel } = useNav();
  const actions = useActions();
  // The id goes along with each draft, undefined for a new character. Nothing in this component
  // leaves the page after a save; onCancel is wired to the top bar alone.
  const onSave = (draft: CharacterDraft) => actions.saveCharacterForm(id, draft);
  // Only for a stored character: a suggestion from its chats, or null when they are too few.
  const onInfer = id === undefined ? undefined : () => actions.inferPersonaFor(id);
  const { palette } = useTheme();
  const { t } = useI18n();
  // The initializer runs on the first render only, so a later change of the stored character does
  // not overwrite what has been typed. Showing another character's values needs a fresh mount.
  const [form, setForm] = useState<EditorForm>(() => editorForm(character));
  // Kept apart from error because it also turns the placeholder red and shows at the picker. Only
  // a refused submit fills it; a failed photo pick goes to the banner alone.
  const [avatarError, setAvatarError] = useState('');
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const [saving, setSaving] = useState(false);
  const [inferring, setInferring] = useState(false);
  // Holds the last result until the next inference: a null result replaces it and hides the fill
  // button, while a failed call leaves the earlier one usable.
  const [suggestion, setSuggestion] = useState<PersonaFill | null>(null);
  // Merges into the latest form rather than the one this render saw, so a photo that arrives after
  // more typing does not undo that typing. The merge is shallow: a patch with worldview must carry
  // the whole worldview.
  const edit = (patch: Partial<EditorForm>) => setForm((f) => ({ ...f, ...patch }));
  // The banners head the form, while the buttons that fill them close it.
  const { scroll, revealTop } = useScrollReveal();
  // The shared path for failures and refusals. The scroll is asked for even when the same text is
  // set twice, where the state alone would change nothing.
  const showError = (text: string) => {
    setError(text);
    revealTop();
  };
  // The era chips and both world fields build their new worldview from this copy. Passing just {
  // rules } as the worldview would lose the era, the name and the switches.
  const world = form.worldview;

  // Puts the picked photo into the form only; the character gets it with the next save.
  const chooseAvatar = async () => {
    setError('');
    setAvatarError('');
    try {
      const uri = await pickPhotoUri();
      // An empty result means nothing was picked, and the avatar already chosen stays.
      if (uri) edit({ avatarUri: uri });
    } catch (err) {
      showError(errorText(err, t('选图失败。', 'Failed to pick photo.')));
    }
  };

  // A preset lands in the same field as a photo, so the later choice replaces the earlier. It also
  // answers a refusal for a missing avatar, which is why both messages are cleared.
  const selectPreset = (reference: string) => {
    edit({ avatarUri: reference });
    setAvatarError('');
    setError('');
  };

  // Fetches a suggestion and only stores it. The form stays as typed until fillBlank is pressed.
  const runInfer = async () => {
    // A new character has no onInfer and no button for it; the check also narrows the type for the
    // call below.
    if (!onInfer) return;
    setInferring(true);
    setInfo('');
    setError('');
    try {
      const result = await onInfer();
      setSuggestion(result);
      if (!result) {
        // Too few messages is an expected outcome, so it goes to the info banner and not through
        // showError.
        setInfo(t('当前角色对话还太少，不足以归纳出稳定人设。', 'Too few messages yet to infer a stable persona.'));
        revealTop();
      }
    } catch (err) {
      showError(errorText(err, t('推断失败，稍后再试。', 'Inference failed.')));
    } finally {
      // Runs after a failure too; otherwise the button would stay in its loading state.
      setInferring(false);
    }
  };

  // The suggestion is kept after filling, so a field emptied later can be filled again with
  // another press.
  const fillBlank = () => {
    if (!suggestion) return;
    // Touches name, background and personality where they are blank. With the name "阿岸" and an
    // empty background, only the background is taken over; tagline, avatar and world stay as they
    // are.
    setForm((f) => fillBlanks(f, suggestion));
    setInfo(t('已填入空白项，保存后生效。', 'Filled blank fields. Save to apply.'));
    revealTop();
  };

  // Checks first, then saves. A refusal returns before saving is set, so the button never enters
  // its loading state for it.
  const submit = async () => {
    // Gives one reason at a time: with both avatar and name blank the avatar is asked for, and the
    // name only on the next press.
    const refusal = submitRefusal(form);
    if (refusal) {
      const text = t(refusal.zh, refusal.en);
      showError(text);
      if (refusal.avatar) setAvatarError(text);
      return;
    }
    setSaving(true);
    setError('');
    setAvatarError('');
    try {
      // The await keeps saving true until the write has ended and brings a rejection into the
      // catch below. The translator is passed along because an empty tagline is filled in the
      // current language.
      await onSave(characterDraft(form, t));
    } catch (err) {
      showError(errorText(err, t('保存失败。', 'Failed to save.')));
    } finally {
      setSaving(false);
    }
  };

  // Uses the stored name, not the one in the form, so the title holds still while the name is
  // being edited.
  const title = character
    ? t(`编辑「${character.name}」`, `Edit "${character.name}"`)
    : t('手写新角色', 'New Character');
  // A value of spaces counts as no avatar, so the dashed circle is drawn for it.
  const hasAvatar = form.avatarUri.trim() !== '';

  return (
    <Screen>
      <TopBar title={title} onBack={onCancel} />
      <ScrollColumn ref={scroll} keyboardShouldPersistTaps="handled">
        {error ? <Banner kind="error" text={error} /> : null}
        {info ? <Banner kind="info" text={info} /> : null}

        <SurfaceCard style={styles.card}>
          <View style={styles.avatarRow}>
            {hasAvatar ? (
              <Avatar
                name={form.name || t('新角色', 'New')}
                id={character?.id ?? 'new-character'}
                uri={form.avatarUri}
                size={AVATAR_SIZE}
              />
            ) : (
              <View style={[styles.placeholder, { borderColor: avatarError ? palette.danger : palette.line }]}>
                <Icon name="person-outline" size={24} color={avatarError ? palette.danger : palette.faint} />
              </View>
            )}
            <View style={styles.grow}>
              <Text style={[styles.label, { color: palette.ink }]}>{t('头像（必选）', 'Avatar (Required)')}</Text>
              <Text style={[styles.hint, { color: palette.sub }]}>
                {hasAvatar
                  ? t('已选好头像，也可随时更换', 'Avatar selected')
                  : t(
                      '点第一个从相册挑选，或在右侧选预设头像',
                      'Tap the first button for album, or pick a preset on the right',
                    )}
              </Text>
            </View>
          </View>
          <AvatarPicker
            value={form.avatarUri}
            onPickPhoto={() => void chooseAvatar()}
            onPickPreset={selectPreset}
            required={!character}
            error={avatarError || undefined}
          />
          <Field
            label={t(`名字（${charCount(form.name)}/${NAME_MAX}）`, `Name (${charCount(form.name)}/${NAME_MAX})`)}
            value={form.name}
            onChangeText={(name: string) => edit({ name })}
            placeholder={t('例如：沈砚辞 / 顾衡', 'e.g. Shen Yanci / Julian')}
            maxLength={NAME_MAX}
          />
          <Field
            label={t('一句话定位', 'One-line Tagline')}
            value={form.tagline}
            onChangeText={(tagline: string) => edit({ tagline })}
            placeholder={t('例如：古希腊太阳与诗歌之神 / 凌晨三点的电台邻居', 'e.g. Quiet late-night neighbor')}
            maxLength={TAGLINE_MAX}
          />
        </SurfaceCard>

        <SurfaceCard style={styles.card}>
          <Text style={[styles.title, { color: palette.ink }]}>
            {t('所处时代与世界观守卫', 'Worldview Era & Guardrails')}
          </Text>
          <ChoiceGroup label={t('所处时代', 'Era')} style={styles.row}>
            {WORLDVIEW_ERA_OPTIONS.map((row) => (
              <Chip
                key={row.era}
                label={row.title}
                selected={world.era === row.era}
                onPress={() => edit({ worldview: worldviewForEra(world, row.era) })}
              />
            ))}
          </ChoiceGroup>
          <Field
            label={t('世界名称', 'World Name')}
            value={world.worldName}
            onChangeText={(text: string) => edit({ worldview: { ...world, worldName: cutWorldName(text) } })}
          />
          <Field
            label={t('世界铁律与常识边界', 'World Rules & Boundaries')}
            value={world.rules}
            onChangeText={(rules: string) => edit({ worldview: { ...world, rules } })}
            multiline
            hint={
              world.allowWebSearch
                ? t('该世界观知晓现实时间，允许按需免费搜索。', 'Aware of real time and web search.')
                : t(
                    '该世界观已关闭现实时间与互联网，问及手机/AI 会按设定真实困惑。',
                    'Shielded from modern tech and real calendar.',
                  )
            }
          />
        </SurfaceCard>

        <SurfaceCard style={styles.card}>
          <Field
            label={t('背景与关系设定', 'Background & Relationship')}
            value={form.background}
            onChangeText={(background: string) => edit({ background })}
            multiline
            maxLength={BACKGROUND_MAX}
            hint={lengthHint(form.background, BACKGROUND_MAX)}
          />
          <Field
            label={t('性格与说话方式', 'Personality & Voice')}
            value={form.personality}
            onChangeText={(personality: string) => edit({ personality })}
            multiline
            maxLength={PERSONALITY_MAX}
            hint={lengthHint(form.personality, PERSONALITY_MAX)}
          />
          {onInfer ? (
            <View style={styles.row}>
              <Button
                kind="secondary"
                label={inferring ? t('梳理中…', 'Analyzing…') : t('从历史聊天归纳建议', 'Infer from chat history')}
                loading={inferring}
                onPress={() => void runInfer()}
              />
              {suggestion ? <Button kind="ghost" label={t('填入空白项', 'Fill blanks')} onPress={fillBlank} /> : null}
            </View>
          ) : null}
          <Button
            label={saving ? t('保存中…', 'Saving…') : t('保存角色', 'Save Character')}
            loading={saving}
            onPress={() => void submit()}
          />
        </SurfaceCard>
      </ScrollColumn>
    </Screen>
  );
}

/**
 * The flex on grow keeps the hint within the width left beside the avatar, and the wrap on row
 * lets the era chips and the two suggestion buttons run onto further lines.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  avatarRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  placeholder: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  title: { fontSize: font.h2, fontWeight: '700' },
  label: { fontSize: font.small, fontWeight: '600' },
  hint: { fontSize: font.tiny, lineHeight: 17, marginTop: 2 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
