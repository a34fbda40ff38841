// The Firebase Gradle plugin stops a build whose google-services.json has no client for the
// application id ("No matching client found for package name"). The made-up file in firebase/ is
// therefore written out for the id being built, and a real file that lacks a client for that id
// stops prebuild here, where the message can say what to supply.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod, withPlugins } = require('expo/config-plugins');

const TARGET = 'app/google-services.json';

/** The Android package names a google-services.json has clients for. */
function clientPackages(services) {
  return (services?.client ?? [])
    .map((client) => client?.client_info?.android_client_info?.package_name)
    .filter((name) => typeof name === 'string');
}

/** The made-up file with its one client renamed to the application id. */
function placeholderFor(services, applicationId) {
  const [client] = services.client;
  const renamed = {
    ...client,
    client_info: { ...client.client_info, android_client_info: { package_name: applicationId } },
  };
  return { ...services, client: [renamed] };
}

function readServices(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`with_google_services: cannot read ${file} as JSON: ${error.message}`);
  }
}

function withGoogleServices(config, { placeholder }) {
  // Registered before the Firebase plugin, so it runs after that plugin has copied the file:
  // Expo runs the mods of one kind from the last registered to the first.
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const applicationId = config.android?.package;
      if (!applicationId) throw new Error('with_google_services: android.package is not set');
      const source = path.resolve(projectRoot, config.android?.googleServicesFile ?? '');
      const services = readServices(source);
      if (source === path.resolve(projectRoot, placeholder)) {
        const target = path.join(platformProjectRoot, TARGET);
        fs.writeFileSync(target, `${JSON.stringify(placeholderFor(services, applicationId), null, 2)}\n`);
      } else if (!clientPackages(services).includes(applicationId)) {
        const known = clientPackages(services).join(', ') || 'none';
        throw new Error(
          `${source} has no Android client for the application id ${applicationId} (its clients: ${known}). ` +
            `Set ORVIK_GOOGLE_SERVICES_FILE to the google-services.json of the Firebase Android app ${applicationId}, ` +
            'or set ORVIK_APP_ID to the id that file was made for.',
        );
      }
      return config;
    },
  ]);
  return withPlugins(config, ['@react-native-firebase/app']);
}

module.exports = withGoogleServices;
