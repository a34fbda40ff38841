// The notification sounds are found by name when a channel is created, which resource shrinking
// cannot see: without res/raw/keep.xml a release build with shrinking on would drop them and the
// channels would fall back to the phone's default sound.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

function keepXml(names) {
  const kept = names.map((name) => `@raw/${name}`).join(',');
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="${kept}" />\n`;
}

module.exports = function withKeptRawResources(config, { files }) {
  const names = files.map((file) => path.parse(file).name);
  return withDangerousMod(config, [
    'android',
    (config) => {
      const raw = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/raw');
      fs.mkdirSync(raw, { recursive: true });
      fs.writeFileSync(path.join(raw, 'keep.xml'), keepXml(names));
      return config;
    },
  ]);
};
