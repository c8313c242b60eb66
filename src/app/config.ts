import Constants from 'expo-constants';

type Extra = { defaultPanelUrl?: string; defaultApiUrl?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** Built-in panel address (a deployment setting, see app.config.ts). */
export const DEFAULT_PANEL_URL: string = extra.defaultPanelUrl ?? 'https://painel.velbrano.example';
/** Built-in real-time server address (a deployment setting, see app.config.ts). */
export const DEFAULT_API_URL: string = extra.defaultApiUrl ?? 'https://api.velbrano.example';
