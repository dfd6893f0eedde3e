// Puts the white notification silhouette into the Android resources as "ic_stat_support", the
// name the local notifications refer to.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

module.exports = function withNotificationIcon(config, { icon }) {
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
