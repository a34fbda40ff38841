// The window is drawn in its background colour before React paints anything. With the light page
// colour alone a phone in the dark theme would flash light between the splash and the first screen.
const { AndroidConfig, withAndroidColorsNight } = require('expo/config-plugins');

module.exports = function withNightWindowBackground(config, { color }) {
  return withAndroidColorsNight(config, (colors) => {
    colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, { name: 'activityBackground', value: color });
    return colors;
  });
};
