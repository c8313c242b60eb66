import type { ConfigContext, ExpoConfig } from 'expo/config';

// The two built-in addresses are deployment settings, fixed when the app is
// built. The repository only carries placeholders; a deployment (or the demo's
// web build) sets VELBRANO_PANEL_URL / VELBRANO_API_URL when it builds.
const DEFAULT_PANEL_URL = process.env.VELBRANO_PANEL_URL ?? 'https://painel.velbrano.example';
const DEFAULT_API_URL = process.env.VELBRANO_API_URL ?? 'https://api.velbrano.example';

// The notifications' small icon (scripts/draw-brand.js draws it) and sounds (scripts/make-sounds.js),
// by the resource names src/host/notificationPresentation.android.ts uses.
export const NOTIFICATION_ICON = {
  name: 'velbrano_notificacao',
  path: './assets/notification-icon.png',
  type: 'small',
};
export const NOTIFICATION_SOUNDS = ['./assets/sounds/velbrano_alarme.wav', './assets/sounds/velbrano_chamada.wav'];

// Shown to Android (and Play review) as the reason the alert service runs as "specialUse".
const ALERT_SERVICE_SUBTYPE =
  'Keeps the connection to the support server open so critical alerts and help-desk calls reach the operator at once';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velbrano Suporte',
  slug: 'velbrano-suporte',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // The app's own surfaces follow the system's light or dark setting; the panel's page keeps its own colours.
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'com.velbrano.suporte',
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundColor: '#F5F6FA',
    },
    softwareKeyboardLayoutMode: 'resize',
    predictiveBackGestureEnabled: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
  },
  web: {
    name: 'Velbrano Suporte',
    shortName: 'Velbrano Suporte',
    // The page's texts are Portuguese: a screen reader reads them with a Portuguese voice.
    lang: 'pt-BR',
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // English (United States) is the only locale the app declares; its own texts are Portuguese literals.
    ['expo-localization', { supportedLocales: { android: ['en-US'] } }],
    // The alert service is notify-kit's foreground service, declared "specialUse" with its permissions:
    // it runs for the whole shift, and the library's manifest leaves the type to the app. The plugin
    // also scales the small icon to each density's drawable.
    [
      'react-native-notify-kit',
      {
        android: {
          foregroundService: { types: ['specialUse'], specialUseSubtype: ALERT_SERVICE_SUBTYPE },
          icons: [NOTIFICATION_ICON],
        },
      },
    ],
    // The sounds as raw resources, and the full-screen permission a ringing call asks for.
    ['./plugins/withAlertSounds', { sounds: NOTIFICATION_SOUNDS }],
    // What the library's plugin doesn't write: POST_NOTIFICATIONS (the app asks for it) and a singleTask activity.
    './plugins/withAlertService',
    // Camera and microphone as optional hardware; http:// addresses working in release builds.
    './plugins/withPanelWebView',
    // A ringing call over the lock screen for its launch only; each new launch read for its tap.
    './plugins/withCallLaunch',
    // The soft keyboard's height frame by frame, from the window's IME inset.
    './plugins/withImeInsets',
  ],
  extra: {
    defaultPanelUrl: DEFAULT_PANEL_URL,
    defaultApiUrl: DEFAULT_API_URL,
    // The app has no router. Expo's CLI takes a src/app folder for an Expo
    // Router root and announces it on every start; naming the root (the
    // folder it would pick anyway) keeps it quiet and changes nothing else.
    router: { root: 'src/app' },
  },
});
