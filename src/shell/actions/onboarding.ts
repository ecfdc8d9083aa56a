// The user's own profile and the first-start guide.
import { saveProfile } from '../../storage';
import { type UserProfile } from '../../domain';
import type { Tab } from '../../screens/shared/routes';
import { META_ONBOARDING_DONE } from '../startup';
import type { ActionContext } from './context';

export function onboardingActions({ app, storeOf, reportTelemetry }: ActionContext) {
  // A profile with an empty wxId takes the one in the app state, so a form that leaves it out does
  // not erase it. A non-empty wxId wins.
  const mergeWxId = (profile: UserProfile): UserProfile =>
    profile.wxId ? profile : { ...profile, wxId: app.get().profile.wxId };

  return {
    async saveMyProfile(profile: UserProfile): Promise<void> {
      const merged = mergeWxId(profile);
      // The store is written first; if that fails, the state keeps the old profile and the screen
      // stays open.
      await saveProfile(storeOf(), merged);
      app.set({ profile: merged });
      app.showToast('个人资料已更新');
      app.navigate({ type: 'back' });
    },

    // Saves like saveMyProfile but shows no toast and moves no route.
    async saveOnboardingProfile(profile: UserProfile): Promise<void> {
      const merged = mergeWxId(profile);
      await saveProfile(storeOf(), merged);
      app.set({ profile: merged });
    },

    openOnboarding: (): void => app.set({ onboardingShown: true }),

    async finishOnboarding(tab: Tab): Promise<void> {
      // The flag is stored before the state changes, so a failed write leaves the guide unfinished
      // and still shown.
      await storeOf().setMeta(META_ONBOARDING_DONE, '1');
      app.set({ onboardingDone: true, onboardingShown: false });
      reportTelemetry({ onboardingDone: true });
      app.navigate({ type: 'resetToTabs', tab });
    },
  };
}
