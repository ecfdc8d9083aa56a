import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { MIST_PALETTE, paletteFor, toggledThemeMode, type Palette, type ThemeMode } from './palettes';

export interface ThemeContext {
  mode: ThemeMode;
  palette: Palette;
  toggleTheme(): void;
  setThemeMode(mode: ThemeMode): void;
}

const OUTSIDE: ThemeContext = {
  mode: 'mist',
  palette: MIST_PALETTE,
  toggleTheme() {},
  setThemeMode() {},
};

const Context = createContext<ThemeContext>(OUTSIDE);

export interface ThemeProviderProps {
  mode: ThemeMode;
  onChangeMode(mode: ThemeMode): void;
  children?: ReactNode;
}

/** Holds no state: the owner keeps the mode and passes the new one back in. */
export function ThemeProvider({ mode, onChangeMode, children }: ThemeProviderProps) {
  const value = useMemo<ThemeContext>(
    () => ({
      mode,
      palette: paletteFor(mode),
      toggleTheme: () => onChangeMode(toggledThemeMode(mode)),
      setThemeMode: onChangeMode,
    }),
    [mode, onChangeMode],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The nearest provider's theme; outside any provider mist with actions that do nothing. */
export function useTheme(): ThemeContext {
  return useContext(Context);
}
