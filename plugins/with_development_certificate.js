// The app speaks HTTPS only, and the development service's certificate is its own, which no phone
// trusts. Debug builds (and only they) take that certificate as an extra trust anchor through
// Android's debug-overrides, so an emulator or a phone can pair with the service on a computer;
// release builds trust the system's certificate authorities alone. Resources of a debug source
// set replace the main one's of the same name, so the release policy is the main file.
const { spawnSync } = require('node:child_process');
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const POLICY = 'network_security_config';
const CERTIFICATE = 'orvik_dev_service';
/** The build types that load the JavaScript from the bundler; the template has both. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/** A policy over the system's authorities; debug builds add the development certificate for debuggable builds only. */
function policy({ cleartext, debugAnchor }) {
  const overrides =
    debugAnchor === undefined
      ? ''
      : `  <debug-overrides>
    <trust-anchors>
      <certificates src="${debugAnchor}" />
    </trust-anchors>
  </debug-overrides>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="${cleartext}">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
${overrides}</network-security-config>
`;
}

const RELEASE_POLICY = policy({ cleartext: false });
// The bundler serves the JavaScript over plain HTTP, which the template allows debug builds anyway.
const DEBUG_POLICY = policy({ cleartext: true, debugAnchor: `@raw/${CERTIFICATE}` });

/** The service's own certificate (made by it on first need, and never its key). */
function developmentCertificate(projectRoot) {
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'dev-service/print_certificate.ts'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  const pem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(made.stdout ?? '')?.[0];
  if (made.status !== 0 || pem === undefined) {
    throw new Error(`with_development_certificate: dev-service/print_certificate.ts gave no certificate: ${made.stderr || made.error}`);
  }
  return `${pem}\n`;
}

function write(file, text) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

module.exports = function withDevelopmentCertificate(config) {
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${POLICY}`;
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const sources = path.join(mod.modRequest.platformProjectRoot, 'app/src');
      write(path.join(sources, `main/res/xml/${POLICY}.xml`), RELEASE_POLICY);
      const certificate = developmentCertificate(mod.modRequest.projectRoot);
      for (const set of DEBUG_SOURCE_SETS) {
        write(path.join(sources, `${set}/res/xml/${POLICY}.xml`), DEBUG_POLICY);
        write(path.join(sources, `${set}/res/raw/${CERTIFICATE}.pem`), certificate);
      }
      return mod;
    },
  ]);
};
