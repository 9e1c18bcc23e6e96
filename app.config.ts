import type { ExpoConfig } from 'expo/config';

const serviceOrigin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? 'http://localhost:8080';

const config: ExpoConfig = {
  name: 'Corvela',
  slug: 'corvela',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0710',
  android: {
    package: 'app.corvela',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: { serviceOrigin },
};

export default config;
