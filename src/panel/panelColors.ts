// The screen's own colours beyond the Material scheme: the title bar, the
// status (the dot keeps its green and amber, the label a shade of them that
// reads as text), the warning banner. Each text is at least 4.5:1 on its
// background and each dot and icon 3:1 (src/app/theme.test.ts checks both).
import type { MD3Theme } from 'react-native-paper';

export interface PanelColors {
  bar: string;
  onBar: string;
  /** The title bar's icons; the central's is the brand's, not a status colour. */
  icon: string;
  centralIcon: string;
  dotConnected: string;
  dotDisconnected: string;
  statusConnected: string;
  statusDisconnected: string;
  banner: string;
  bannerBorder: string;
  onBanner: string;
  /** A broken link's state in the sheet, on the dialog surface. */
  warning: string;
  /** The modal surface of the sheet and the dialog. */
  dialog: string;
  /** The app's own offline page. */
  page: string;
  /** Behind the dark logo: none on the light bar, a light tile on the dark one. */
  logoPlate: string;
}

/** The screen's colours for a theme, light or dark. */
export function panelColors(theme: MD3Theme): PanelColors {
  const c = theme.colors;
  const scheme = { onBar: c.onSurface, icon: c.onSurfaceVariant, centralIcon: c.primary, dialog: c.elevation.level3 };
  if (theme.dark) {
    return {
      ...scheme,
      bar: c.elevation.level2,
      dotConnected: '#10B981',
      dotDisconnected: '#F59E0B',
      statusConnected: '#34D399',
      statusDisconnected: '#FBBF24',
      banner: '#422006',
      bannerBorder: '#B45309',
      onBanner: '#FDE68A',
      warning: '#FBBF24',
      page: c.background,
      logoPlate: c.onSurface,
    };
  }
  return {
    ...scheme,
    bar: '#FFFFFF',
    dotConnected: '#059669',
    dotDisconnected: '#D97706',
    statusConnected: '#047857',
    statusDisconnected: '#B45309',
    banner: '#FEF3C7',
    bannerBorder: '#F59E0B',
    onBanner: '#92400E',
    warning: '#92400E',
    page: '#FFFFFF',
    logoPlate: 'transparent',
  };
}
