// The user's own profile card: avatar, name, gender and signature, saved through App.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../domain';
import {
  ScrollColumn,
  pickPhotoUri,
  Avatar,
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
  GENDERS,
  PROFILE_NAME_MAX,
  SIGNATURE_MAX,
  profileForm,
  profileToSave,
  shownWxId,
  type ProfileForm,
} from './rules';
import { useActions, useApp, useNav } from '../shared/appContext';

/**
 * Edits a local draft of the profile. Nothing reaches the store until Save, so going back without
 * saving drops the changes, a newly picked avatar included.
 */
export function MyProfileScreen() {
  const profile = useApp((s) => s.profile);
  const { back } = useNav();
  const { saveMyProfile } = useActions();
  const { palette } = useTheme();
  const { t } = useI18n();
  // The initializer runs on the first render only; a later change to the stored profile does not
  // overwrite what the user has typed.
  const [form, setForm] = useState<ProfileForm>(() => profileForm(profile));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Merges into the latest form rather than the one seen at render. The photo picker resolves
  // later, and a name typed in the meantime would otherwise be lost.
  const edit = (patch: Partial<ProfileForm>) => setForm((f) => ({ ...f, ...patch }));

  const chooseAvatar = async () => {
    try {
      const uri = await pickPhotoUri();
      // An empty result leaves the current avatar in place and raises no error.
      if (uri) edit({ avatarUri: uri });
    } catch (err) {
      setError(errorText(err, t('选图失败。', 'Failed to pick photo.')));
    }
  };

  const save = async () => {
    setSaving(true);
    // Cleared before the attempt, so a successful retry does not leave the old banner standing.
    setError('');
    try {
      // The stored profile goes in beside the draft because it supplies the fields the form does
      // not edit, and the id if there is one.
      await saveMyProfile(profileToSave(profile, form));
    } catch (err) {
      setError(errorText(err, t('保存失败。', 'Save failed.')));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // loading.
      setSaving(false);
    }
  };

  // The id line is computed from the draft name, so it changes with each keystroke until the
  // profile has a stored id. "handled" lets a tap on a button or chip work at once while the
  // keyboard is open, instead of only closing it.
  return (
    <Screen>
      <TopBar title={t('我的个人名片', 'My Profile')} onBack={back} />
      <ScrollColumn keyboardShouldPersistTaps="handled">
        {error ? <Banner kind="error" text={error} /> : null}
        <Pressable role="button" aria-label={t('更换我的头像', 'Change Avatar')} onPress={() => void chooseAvatar()}>
          {({ pressed }) => (
            <SurfaceCard style={[styles.avatarRow, { opacity: pressed ? 0.85 : 1 }]}>
              <Avatar name={form.name || t('我', 'Me')} id="me" uri={form.avatarUri} size={56} />
              <View style={styles.grow}>
                <Text style={[styles.title, { color: palette.ink }]}>{t('更换我的头像', 'Change Avatar')}</Text>
                <Text style={[styles.sub, { color: palette.sub }]}>{'ID：' + shownWxId(profile, form.name)}</Text>
              </View>
              <Icon name="chevron-forward" size={18} color={palette.faint} />
            </SurfaceCard>
          )}
        </Pressable>
        <SurfaceCard style={styles.card}>
          <Field
            label={t('名字', 'Name')}
            value={form.name}
            onChangeText={(name: string) => edit({ name })}
            placeholder={t('希望角色平时怎么叫你', 'How companions address you')}
            maxLength={PROFILE_NAME_MAX}
          />
          <Text style={[styles.label, { color: palette.ink }]}>{t('性别', 'Gender')}</Text>
          <ChoiceGroup label={t('性别', 'Gender')} style={styles.row}>
            {GENDERS.map((g) => (
              <Chip
                key={g.value}
                label={t(g.zh, g.en)}
                selected={form.gender === g.value}
                onPress={() => edit({ gender: g.value })}
              />
            ))}
          </ChoiceGroup>
          <Field
            label={t('个人签名', 'Bio')}
            value={form.signature}
            onChangeText={(signature: string) => edit({ signature })}
            placeholder={t('一句话介绍自己的近况或性格', 'A short note about yourself')}
            maxLength={SIGNATURE_MAX}
          />
          <Button
            label={saving ? t('保存中…', 'Saving…') : t('保存资料', 'Save Profile')}
            loading={saving}
            onPress={() => void save()}
          />
        </SurfaceCard>
      </ScrollColumn>
    </Screen>
  );
}

/**
 * The gender chips wrap onto a second line when the width runs out.
 */
const styles = StyleSheet.create({
  avatarRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  title: { fontSize: font.body, fontWeight: '700' },
  sub: { fontSize: font.small, marginTop: 2 },
  card: { gap: spacing.md },
  label: { fontSize: font.small, fontWeight: '600' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
