// Places the status-bar icon as the drawable `ic_stat_corvela` and makes it the default icon
// of local notifications and of pushes that the system draws while the app is in the background.
// Plain CommonJS: the Expo config loader cannot import TypeScript modules.
const { copyFile, mkdir, readdir } = require('node:fs/promises');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NOTIFICATION_ICON = 'ic_stat_corvela';
const ICON_RESOURCE = `@drawable/${NOTIFICATION_ICON}`;
const ICON_META_DATA = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ sourceDirectory: string }} options a directory holding one
 *   `drawable-<density>/ic_stat_corvela.png` per screen density, relative to the project
 */
function withNotificationIcon(config, { sourceDirectory }) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const source = join(modConfig.modRequest.projectRoot, sourceDirectory);
      const resources = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      const densities = (await readdir(source)).filter((entry) => entry.startsWith('drawable-'));
      for (const density of densities) {
        await mkdir(join(resources, density), { recursive: true });
        await copyFile(
          join(source, density, `${NOTIFICATION_ICON}.png`),
          join(resources, density, `${NOTIFICATION_ICON}.png`),
        );
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    for (const name of ICON_META_DATA) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        name,
        ICON_RESOURCE,
        'resource',
      );
    }
    return modConfig;
  });
}

module.exports = withNotificationIcon;
