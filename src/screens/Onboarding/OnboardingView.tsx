// The first-run guide as drawn: welcome, identity and theme, connection, ready; from explicit props.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, Pressable } from 'react-native';
import { defaultModelOf, providerById, type ModelSettings } from '../../model';
import { errorText, type UserProfile } from '../../domain';
import { Button, MAX_WIDTH, ToastSlot, font, radius, spacing, useI18n, useTheme, ScrollView } from '../../ui';
import type { MessageLine } from './ConnectionStep';
import {
  finishCheck,
  finishKeyArgument,
  initialChoice,
  testCheck,
  workingSettings,
  type ConnectionForm,
} from './rules';
import { ReadyStep, WelcomeStep } from './steps';
import { useScrollReveal } from '../shared/useScrollReveal';

/**
 * The tab to land on when the guide ends. Skip and the welcome step's direct entry pass
 * 'messages'; the ready step passes its own pick.
 */
export type OnboardingTab = 'messages' | 'contacts';

/** Who the user is, and saving it from the identity step. */
export interface OnboardingIdentity {
  profile: UserProfile;
  /**
   * Receives a whole profile, not a patch: the current one with the name and avatar replaced. It
   * must reject when saving fails, since a resolved promise is what moves the guide on to the
   * connection step.
   */
  onSave: (profile: UserProfile) => Promise<void>;
}

/** The model and key as saved, and what the connection step does with them. */
export interface OnboardingConnection {
  /**
   * Copied into the form once, on mount, as is apiKey. Later changes to these props do not reach
   * the fields; only windowOverride is read afresh, at each test and save.
   */
  settings: ModelSettings;
  apiKey: string;
  /**
   * A null key stands apart from a string: demo mode with an untouched key field passes null, even
   * if a key was loaded into the form.
   */
  onSave: (settings: ModelSettings, key: string | null) => Promise<void>;
  /**
   * Resolves to the text shown in the success banner and rejects when the connection fails.
   */
  onTest: (settings: ModelSettings, key: string) => Promise<string>;
  /**
   * Asked on each provider press, with a preset id or the custom choice. A rejection is treated
   * like an empty key.
   */
  onLoadKey: (providerId: string) => Promise<string>;
}

/** The regenerate switch offered on the last step. */
export interface OnboardingRegen {
  enabled: boolean;
  onToggle: (on: boolean) => void;
}

/** The contact note, opened by itself until dismissed once. */
export interface OnboardingContactReminder {
  shown: boolean;
  onDismiss: () => void;
}

/**
 * Everything the guide reads or stores comes in through these groups, except theme and language,
 * which it takes from their hooks. onFinish may be async, but the guide does not wait for it or
 * show its failure.
 */
export interface OnboardingViewProps {
  identity: OnboardingIdentity;
  connection: OnboardingConnection;
  regen: OnboardingRegen;
  contactReminder: OnboardingContactReminder;
  onFinish: (tab: OnboardingTab) => void | Promise<void>;
}

/**
 * A type-only import that is erased when compiled, so naming the module's type does not pull its
 * code into the first load.
 */
type LaterSteps = typeof import('./laterSteps');
/**
 * Held at module level and not in a component, so a guide that is mounted again finds the steps
 * already loaded.
 */
let laterSteps: LaterSteps | null = null;

/** Fetches the steps after the welcome; they draw at once from then on. */
export async function loadLaterSteps(): Promise<LaterSteps> {
  // The assignment happens only after the import succeeds. A rejection leaves the variable null,
  // and the next call tries again. Two calls that overlap both reach the import, which yields the
  // same module.
  laterSteps ??= await import('./laterSteps');
  return laterSteps;
}

/** The later steps once their code is there; a failed fetch is tried again at the next step. */
function useLaterSteps(step: number): LaterSteps | null {
  // Starts from the module cache: if loadLaterSteps finished before mounting, the steps are there
  // on the first render with no empty frame.
  const [steps, setSteps] = useState(laterSteps);
  useEffect(() => {
    if (steps) return;
    // Belongs to one run of the effect. Once the step changes or the view unmounts, the cleanup
    // clears it and a late answer from that run is ignored; the next run asks for itself.
    let live = true;
    // The second handler swallows the failure, so steps stays null and the identity and connection
    // steps draw nothing. Because step is a dependency, moving to another step runs the effect
    // again, which is the retry.
    loadLaterSteps().then(
      (loaded) => live && setSteps(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [steps, step]);
  return steps;
}

/**
 * Owns all the drafts of the guide and passes them down to steps that are mounted one at a time.
 * Keeping nickname, avatar and form here is what lets Back and Next return to a step without
 * losing what was typed. Each step reports through callbacks, and the handlers below check, save
 * and only then advance.
 */
export function OnboardingView({ identity, connection, regen, contactReminder, onFinish }: OnboardingViewProps) {
  const { profile } = identity;
  const { settings, apiKey, onLoadKey } = connection;
  const { shown: contactReminderShown, onDismiss: onDismissContactReminder } = contactReminder;
  const { palette } = useTheme();
  const { t, lang, setLanguage } = useI18n();

  // 0 is the welcome, 1 identity, 2 connection, 3 ready. Steps 1 and 2 are left forwards only
  // through a save that resolved; Back just subtracts one and saves nothing. Skip and the
  // navigation buttons exist for 1 and 2 alone.
  const [step, setStep] = useState(0);
  const [nickname, setNickname] = useState(profile.name);
  const [avatar, setAvatar] = useState(profile.avatarUri);
  const [identityError, setIdentityError] = useState('');
  // The initial function runs on the first render only. The saved key counts as not edited until
  // the user types in the field.
  const [form, setForm] = useState<ConnectionForm>(() => ({
    mode: settings.mode,
    choice: initialChoice(settings.baseUrl),
    baseUrl: settings.baseUrl,
    model: settings.model,
    key: apiKey,
    keyEdited: false,
  }));
  // One line shared by the test and the save, so each of them clears it before reporting its own
  // result.
  const [message, setMessage] = useState<MessageLine | null>(null);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [reminderOpen, setReminderOpen] = useState(false);
  // Numbered key reads: only the read of the latest provider choice may fill the form.
  const keyRead = useRef(0);
  const { scroll, revealEnd } = useScrollReveal();
  const later = useLaterSteps(step);

  // The message line closes the connection card: bring it into view the moment it appears,
  // or pressing Test or Finish would seem to do nothing on a short screen.
  useEffect(() => {
    // Every message is a new object, so the same error twice in a row still runs this effect and
    // scrolls again. Clearing to null does not scroll.
    if (message) revealEnd();
  }, [message, revealEnd]);

  // Merges into the latest form instead of the one seen at render, so two patches in the same tick
  // both survive. The empty dependency list keeps its identity stable for selectProvider.
  const update = useCallback((patch: Partial<ConnectionForm>) => setForm((f) => ({ ...f, ...patch })), []);

  const selectProvider = useCallback(
    (id: string) => {
      // Each press takes the next number. Pressing provider A gives 1 and then B gives 2; when A's
      // slow answer arrives, 1 no longer equals the counter and it is dropped, whichever order the
      // reads finish in.
      const n = ++keyRead.current;
      // The chip lights up at once, while key, address and model keep their old values until the
      // read settles and then change together.
      update({ choice: id });
      setMessage(null);
      // The catch comes before the then, so a failed read still goes on with an empty key and the
      // preset's address and model are filled in all the same.
      void onLoadKey(id)
        .catch(() => '')
        .then((key) => {
          if (n !== keyRead.current) return;
          // The custom choice has no preset, so the address and model already in the form stay as
          // a starting point and only the key is replaced.
          const preset = id === 'custom' ? null : providerById(id);
          setForm((f) => ({
            ...f,
            key,
            keyEdited: false,
            ...(preset ? { baseUrl: preset.baseUrl, model: defaultModelOf(preset) } : {}),
          }));
        });
    },
    [onLoadKey, update],
  );

  // Tests the form as it stands, without saving it. A failed check ends before the testing flag is
  // set, so the button does not flash its loading state.
  const runTest = async () => {
    const check = testCheck(form);
    if (!check.ok) {
      setMessage({ kind: 'error', text: t(check.zh, check.en) });
      return;
    }
    setTesting(true);
    setMessage(null);
    try {
      // The key is trimmed for the call only; the field keeps what was typed. windowOverride comes
      // from the saved settings because the form has no such field.
      const text = await connection.onTest(workingSettings(form, settings.windowOverride), form.key.trim());
      setMessage({ kind: 'ok', text });
    } catch (error) {
      setMessage({ kind: 'error', text: errorText(error, t('连接失败，请检查 Key 或地址。', 'Connection failed.')) });
    } finally {
      setTesting(false);
    }
  };

  const nextFromIdentity = async () => {
    setSaving(true);
    setIdentityError('');
    try {
      // A name of only spaces trims to an empty string and falls back to the saved name, while '
      // Ann ' becomes 'Ann'. The spread carries over the profile fields this step does not show.
      await identity.onSave({ ...profile, name: nickname.trim() || profile.name, avatarUri: avatar });
      // Comes after the await, so a rejected save skips it and the user stays on the identity step
      // with the drafts intact.
      setStep(2);
    } catch (error) {
      setIdentityError(errorText(error, ''));
    } finally {
      setSaving(false);
    }
  };

  // Handles Finish for both modes. The check runs before anything is saved, and its text is picked
  // in the current language at that moment. A failed check or save leaves the guide on this step
  // with the reason in the banner.
  const nextFromModel = async () => {
    setMessage(null);
    const check = finishCheck(form);
    if (!check.ok) {
      setMessage({ kind: 'error', text: t(check.zh, check.en) });
      return;
    }
    setSaving(true);
    try {
      // finishKeyArgument decides between a key and null from the form, so the untouched field of
      // demo mode does not send the loaded key back.
      await connection.onSave(workingSettings(form, settings.windowOverride), finishKeyArgument(form));
      setStep(3);
    } catch (error) {
      setMessage({
        kind: 'error',
        text: errorText(error, t('保存连接设置失败。', 'Failed to save connection settings.')),
      });
    } finally {
      setSaving(false);
    }
  };

  // The reminder opens by itself on reaching the last step, until it has been dismissed once.
  useEffect(() => {
    // Runs only when the step or the shown flag changes. Closing the note changes neither by
    // itself, so it does not pop open again even if the owner leaves the flag false.
    if (step === 3 && !contactReminderShown) setReminderOpen(true);
  }, [step, contactReminderShown]);

  // The ready step can open the note by hand later on. By then shown may be true, and closing it
  // reports nothing more to the owner.
  const dismissReminder = useCallback(() => {
    setReminderOpen(false);
    if (!contactReminderShown) onDismissContactReminder();
  }, [contactReminderShown, onDismissContactReminder]);

  const finish = (tab: OnboardingTab) => void onFinish(tab);

  return (
    <View style={[styles.root, { backgroundColor: palette.bg }]}>
      <View style={styles.column}>
        <View style={styles.topBand}>
          <View style={styles.track}>
            {[0, 1, 2, 3].map((i) => (
              <View
                key={i}
                style={[
                  styles.bar,
                  { width: i === step ? 26 : 14, backgroundColor: i === step ? palette.ink : palette.line },
                ]}
              />
            ))}
          </View>
          <View style={styles.topRight}>
            {step === 1 || step === 2 ? (
              <Pressable role="button" onPress={() => finish('messages')} style={styles.skip}>
                <Text style={[styles.skipText, { color: palette.sub }]}>{t('跳过', 'Skip')}</Text>
              </Pressable>
            ) : null}
            <Pressable
              role="button"
              aria-label={t('切换语言为英文', 'Switch language to Chinese')}
              onPress={() => setLanguage(lang === 'en' ? 'zh' : 'en')}
              style={[styles.langPill, { borderColor: palette.line, backgroundColor: palette.surfaceSoft }]}
            >
              <Text style={[styles.langText, { color: palette.ink }]}>{lang === 'en' ? 'EN / 中文' : '中文 / EN'}</Text>
            </Pressable>
          </View>
        </View>

        {/* The steps' own buttons sit low, so the toast hangs from the top band instead. */}
        <ToastSlot hang="down" />
        <ScrollView
          ref={scroll}
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          {step === 0 ? <WelcomeStep onBegin={() => setStep(1)} onEnter={() => finish('messages')} /> : null}
          {step === 1 && later ? (
            <later.IdentityStep
              nickname={nickname}
              avatar={avatar}
              error={identityError}
              onNickname={setNickname}
              onAvatar={setAvatar}
            />
          ) : null}
          {step === 2 && later ? (
            <later.ConnectionStep
              form={form}
              message={message}
              testing={testing}
              onMode={(mode) => {
                // A message refers to the mode it was raised in, so switching modes drops it.
                // Picking a provider does the same, while plain field edits leave it in place.
                update({ mode });
                setMessage(null);
              }}
              onSelectProvider={selectProvider}
              onChange={update}
              onTest={runTest}
            />
          ) : null}
          {step === 3 ? (
            <ReadyStep
              form={form}
              regenEnabled={regen.enabled}
              onToggleRegen={regen.onToggle}
              onOpenContact={() => setReminderOpen(true)}
              onFinish={finish}
            />
          ) : null}
        </ScrollView>

        <View style={styles.bottomBand}>
          <View style={styles.brandRow}>
            <View style={[styles.hairline, { backgroundColor: palette.line }]} />
            <Text style={[styles.brandLine, { color: palette.faint }]}>KIVO · VELMORA</Text>
            <View style={[styles.hairline, { backgroundColor: palette.line }]} />
          </View>
          {step === 1 || step === 2 ? (
            <View style={styles.navRow}>
              <Button
                kind="secondary"
                label={t('上一步', 'Back')}
                onPress={() => setStep(step - 1)}
                style={styles.navButton}
              />
              <Button
                kind="frosted"
                label={saving ? t('保存中…', 'Saving…') : step === 1 ? t('下一步', 'Next') : t('完成配置', 'Finish')}
                loading={saving}
                onPress={step === 1 ? nextFromIdentity : nextFromModel}
                style={styles.navButton}
              />
            </View>
          ) : null}
        </View>
      </View>
      {later ? <later.ContactReminder visible={reminderOpen} onDismiss={dismissReminder} /> : null}
    </View>
  );
}

/**
 * The scroll content grows to at least the full height and centres itself, so a short step sits in
 * the middle and a long one scrolls. The top band's minimum height helps it keep its size as Skip
 * comes and goes.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_WIDTH },
  topBand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    minHeight: 48,
  },
  track: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  bar: { height: 4, borderRadius: 2 },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  skip: { paddingVertical: 6, paddingHorizontal: spacing.xs },
  skipText: { fontSize: font.small, fontWeight: '600' },
  langPill: { paddingHorizontal: spacing.md, paddingVertical: 6, borderRadius: radius.pill, borderWidth: 1 },
  langText: { fontSize: font.tiny, fontWeight: '600', letterSpacing: 0.5 },
  scroll: { flex: 1 },
  scrollContent: { padding: spacing.lg, paddingBottom: spacing.xl, flexGrow: 1, justifyContent: 'center' },
  bottomBand: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth },
  brandLine: { fontSize: font.tiny, letterSpacing: 2.4 },
  navRow: { flexDirection: 'row', gap: spacing.md },
  navButton: { flex: 1 },
});
