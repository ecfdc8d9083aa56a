import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { translatorFor, type Language, type Translate } from './language';

export interface LanguageContext {
  lang: Language;
  isEn: boolean;
  setLanguage(lang: Language): void;
  t: Translate;
}

const OUTSIDE: LanguageContext = {
  lang: 'zh',
  isEn: false,
  setLanguage() {},
  t: translatorFor('zh'),
};

const Context = createContext<LanguageContext>(OUTSIDE);

export interface LanguageProviderProps {
  language: Language;
  onChangeLanguage(lang: Language): void;
  children?: ReactNode;
}

/** Holds no state: the owner keeps the language and passes the new one back in. */
export function LanguageProvider({ language, onChangeLanguage, children }: LanguageProviderProps) {
  const value = useMemo<LanguageContext>(
    () => ({
      lang: language,
      isEn: language === 'en',
      setLanguage: onChangeLanguage,
      t: translatorFor(language),
    }),
    [language, onChangeLanguage],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The nearest provider's language; outside any provider Chinese, with `t` giving its first text. */
export function useI18n(): LanguageContext {
  return useContext(Context);
}
