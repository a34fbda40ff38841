// Lets release builds carry the developer's own upload key, named by Gradle properties kept outside
// the repository (~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_… variables). It lives in the
// config because `expo prebuild` regenerates android/ and would drop a hand edit of build.gradle.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Release signing with the upload key named by the ORVIK_UPLOAD_* Gradle properties.';

const RELEASE_SIGNING = `
${MARK}
if (project.hasProperty('ORVIK_UPLOAD_STORE_FILE')) {
    android {
        signingConfigs {
            release {
                storeFile file(project.property('ORVIK_UPLOAD_STORE_FILE'))
                storePassword project.property('ORVIK_UPLOAD_STORE_PASSWORD')
                keyAlias project.property('ORVIK_UPLOAD_KEY_ALIAS')
                keyPassword project.property('ORVIK_UPLOAD_KEY_PASSWORD')
            }
        }
        buildTypes {
            release {
                signingConfig signingConfigs.release
            }
        }
    }
}
`;

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: android/app/build.gradle is expected in Groovy');
    }
    if (!gradle.modResults.contents.includes(MARK)) {
      gradle.modResults.contents = `${gradle.modResults.contents.trimEnd()}\n${RELEASE_SIGNING}`;
    }
    return gradle;
  });
};
