import { THEMES, type Theme } from '../common/types';
import type { StatusBarService } from '../platform/status-bar';

export const THEME_KEY = 'theme';
/** Mirror of the applied theme for the pre-paint script, which cannot wait for IndexedDB. */
export const THEME_MIRROR_KEY = 'exertance.theme';

export const THEME_CLASSES: Record<Theme, string | null> = {
  light: null,
  dark: 'dark-theme',
  gsdark: 'grayscale-dark-theme',
  gslight: 'grayscale-light-theme',
};

const ALL_THEME_CLASSES = Object.values(THEME_CLASSES).filter((c): c is string => c !== null);

export const BRAND_STATUS_BAR = '#9C2111';

interface StatusBarLook {
  background: string;
  content: 'light' | 'default';
}

/** At start the red themes keep the platform-ready defaults. */
const START_STATUS_BAR: Record<Theme, StatusBarLook | null> = {
  light: null,
  dark: null,
  gsdark: { background: '#000000', content: 'light' },
  gslight: { background: '#DDDDDD', content: 'default' },
};

const UPDATED_STATUS_BAR: Record<Theme, StatusBarLook> = {
  light: { background: BRAND_STATUS_BAR, content: 'light' },
  dark: { background: BRAND_STATUS_BAR, content: 'light' },
  gsdark: { background: '#000000', content: 'light' },
  gslight: { background: '#DDDDDD', content: 'default' },
};

export function isTheme(value: unknown): value is Theme {
  return typeof value === 'string' && (THEMES as readonly string[]).includes(value);
}

/** Puts the theme's class (at most one of the three) on the element that holds the whole app. */
export function applyThemeClass(root: HTMLElement, theme: Theme | null): void {
  root.classList.remove(...ALL_THEME_CLASSES);
  const cls = theme ? THEME_CLASSES[theme] : null;
  if (cls) root.classList.add(cls);
  try {
    if (theme) localStorage.setItem(THEME_MIRROR_KEY, theme);
    else localStorage.removeItem(THEME_MIRROR_KEY);
  } catch {
    // Storage blocked: the next start shows the light look until the theme is read.
  }
}

export async function applyStatusBar(statusBar: StatusBarService, theme: Theme, when: 'start' | 'updated'): Promise<void> {
  const look = when === 'start' ? START_STATUS_BAR[theme] : UPDATED_STATUS_BAR[theme];
  if (!look) return;
  if (look.content === 'light') await statusBar.setLightContent();
  else await statusBar.setDefaultContent();
  await statusBar.setBackgroundColor(look.background);
}
