// Interface language: the pick from the system locale, the stored choice's key, and the
// fixed English texts of the starter characters (the only stored content shown translated).

import { platform } from '../platform';

export type Language = 'zh' | 'en';

/** Picks the Chinese or the English form of one text. */
export type Translate = (zh: string, en: string) => string;

export const META_LANGUAGE = 'ui.language';

/** `t` for a language: English only when the language is exactly "en"; never falls back. */
export function translatorFor(lang: unknown): Translate {
  return lang === 'en' ? (_zh, en) => en : (zh) => zh;
}

/** "zh" for zh, zh-CN, zh_TW, ZH…; "en" for every other non-blank locale; "zh" when blank or not text. */
export function resolveLanguageFromLocale(locale: unknown): Language {
  const text = typeof locale === 'string' ? locale.trim() : '';
  if (!text) return 'zh';
  if (text.slice(0, 2).toLowerCase() !== 'zh') return 'en';
  const next = text.charAt(2);
  return next === '' || !/[A-Za-z0-9]/.test(next) ? 'zh' : 'en';
}

interface LocaleSources {
  languages?: readonly unknown[] | null;
  language?: unknown;
  dateLocale?: () => unknown;
}

function systemLocaleSources(): LocaleSources {
  const nav = (globalThis as { navigator?: { languages?: readonly string[] } }).navigator;
  let language: unknown;
  try {
    language = platform().locale();
  } catch {
    language = undefined;
  }
  return {
    languages: nav?.languages ?? null,
    language,
    dateLocale: () => Intl.DateTimeFormat().resolvedOptions().locale,
  };
}

/**
 * The system's language: its first preferred language, else its single preferred one, else the
 * locale of its date formatting; "zh" on any failure.
 */
export function detectSystemLanguage(sources: LocaleSources = systemLocaleSources()): Language {
  try {
    const first = sources.languages?.[0];
    if (typeof first === 'string' && first.trim()) return resolveLanguageFromLocale(first);
    if (typeof sources.language === 'string' && sources.language.trim()) {
      return resolveLanguageFromLocale(sources.language);
    }
    return resolveLanguageFromLocale(sources.dateLocale?.());
  } catch {
    return 'zh';
  }
}

interface StarterEnglish {
  name: string;
  tagline: string;
  status: string;
  stage: string;
}

const STARTER_ENGLISH: Readonly<Record<string, StarterEnglish>> = {
  'starter-01-luxu': {
    name: 'Lu Xu',
    tagline: 'Modern City · Architect · Sharp-tongued & Attentive',
    status: 'Just finished the elevation drawings; wind is picking up outside.',
    stage: 'Quiet Rapport',
  },
  'starter-02-helios': {
    name: 'Helios',
    tagline: 'Olympian Realm · God of Sun & Poetry',
    status: 'The clouds have parted—do not keep me waiting in the temple.',
    stage: 'Sunlit Gaze',
  },
  'starter-03-linzhiwei': {
    name: 'Lin Zhiwei',
    tagline: 'Modern City · Indie Screenwriter & Co-Creator',
    status: 'Draft 3 outline is stuck at the turning point—come rescue me.',
    stage: 'Creative Partners',
  },
  'starter-04-xieyunlan': {
    name: 'Xie Yunlan',
    tagline: 'Ancient Fantasy · Lantern Keeper of Greencliff Academy',
    status: 'The mountain rain just eased; I warmed a fresh pot of tea.',
    stage: 'Kindred Spirits',
  },
  'starter-05-shenyanci': {
    name: 'Shen Yanci',
    tagline: 'Modern Shanghai · Heritage Restorer · Restrained & Deep',
    status: 'Rain on the Jing\u2019an villa loft windows; Suntao is napping by the blueprints.',
    stage: 'Courteous & Guarded',
  },
};

function starterEnglish(characterId: string, lang: unknown): StarterEnglish | undefined {
  return lang === 'en' && Object.hasOwn(STARTER_ENGLISH, characterId) ? STARTER_ENGLISH[characterId] : undefined;
}

/** A starter's fixed English name in English; otherwise the name as given. */
export function localizeStarterName(characterId: string, name: string, lang: Language): string {
  return starterEnglish(characterId, lang)?.name ?? name;
}

/** A starter's fixed English tagline in English; otherwise the tagline, or "" when absent. */
export function localizeStarterTagline(
  characterId: string,
  tagline: string | null | undefined,
  lang: Language,
): string {
  return starterEnglish(characterId, lang)?.tagline ?? tagline ?? '';
}

/** A starter's fixed English status line in English; otherwise the status, or "" when absent. */
export function localizeStarterStatus(characterId: string, status: string | null | undefined, lang: Language): string {
  return starterEnglish(characterId, lang)?.status ?? status ?? '';
}

/** A starter's fixed English bond stage in English; otherwise the stage unchanged (absent stays absent). */
export function localizeBondStage<S extends string | null | undefined>(
  characterId: string,
  stage: S,
  lang: Language,
): S | string {
  return starterEnglish(characterId, lang)?.stage ?? stage;
}
