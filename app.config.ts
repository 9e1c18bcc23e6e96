import type { ExpoConfig } from 'expo/config';

const serviceOrigin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? 'http://localhost:8080';

// The operator's Firebase project; without it the app builds and runs without push.
const googleServicesFile = process.env.CORVELA_GOOGLE_SERVICES_FILE || undefined;

const config: ExpoConfig = {
  name: 'Corvela',
  slug: 'corvela',
  // Links like corvela://chat/12 open the app's pages.
  scheme: 'corvela',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0E0C0B',
  icon: './assets/icon/icon.png',
  android: {
    package: 'app.corvela',
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive-foreground.png',
      monochromeImage: './assets/icon/adaptive-monochrome.png',
      backgroundColor: '#0E0C0B',
    },
    googleServicesFile,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Never used by the app, though libraries would ask for them.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  // Metro resolves the path aliases (@app/…, @contract/…) from tsconfig.base.json.
  experiments: { tsconfigPaths: true },
  plugins: [
    // Listed before expo-notifications so that its manifest step runs last and its icon wins.
    ['./plugins/withNotificationIcon', { sourceDirectory: 'assets/notification' }],
    [
      'expo-notifications',
      {
        icon: './assets/notification/ic_stat_corvela.png',
        color: '#B45A67',
        defaultChannel: 'corvela_events',
      },
    ],
  ],
  extra: { serviceOrigin },
};

export default config;
