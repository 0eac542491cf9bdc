import { createContext, useContext } from 'react';

// Minimal palette until the full colour roles land; the shell and screens read it
// only through PaletteContext / usePalette.
export interface ZelvoPalette {
  background: string;
  surface: string;
  textPrimary: string;
  textSecondary: string;
  accent: string;
}

const light: ZelvoPalette = {
  background: '#F2F4F8',
  surface: '#FFFFFF',
  textPrimary: '#1C1C1E',
  textSecondary: '#6B7280',
  accent: '#007AFF',
};

const dark: ZelvoPalette = {
  background: '#0B0F17',
  surface: '#161B26',
  textPrimary: '#F5F7FA',
  textSecondary: '#9AA4B2',
  accent: '#0A84FF',
};

export interface ZelvoThemeData {
  brightness: 'light' | 'dark';
  palette: ZelvoPalette;
}

export const ZelvoTheme = {
  light: (): ZelvoThemeData => ({ brightness: 'light', palette: light }),
  dark: (): ZelvoThemeData => ({ brightness: 'dark', palette: dark }),
};

export const PaletteContext = createContext<ZelvoPalette>(light);

export function usePalette(): ZelvoPalette {
  return useContext(PaletteContext);
}
