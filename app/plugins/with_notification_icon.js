// Puts the white notification silhouette into the Android resources as "ic_stat_support", the
// name the local notifications refer to, and makes it the notification service's small icon.
// It is listed before expo-notifications in app.json: manifest changes run last-listed first,
// so this one runs after the service's own and its icon entry stands.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON_META = 'expo.modules.notifications.default_notification_icon';

const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function withSmallIcon(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      app,
      ICON_META,
      '@drawable/ic_stat_support',
      'resource',
    );
    return cfg;
  });
}

module.exports = function withNotificationIcon(config, { icon }) {
  config = withSmallIcon(config);
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const source = path.resolve(cfg.modRequest.projectRoot, icon);
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // One bitmap for every density; Android scales it to the 24-point status bar slot.
      for (const density of Object.keys(densities)) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(source, path.join(dir, 'ic_stat_support.png'));
      }
      return cfg;
    },
  ]);
};
