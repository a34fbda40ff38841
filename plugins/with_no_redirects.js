// No HTTP client that React Native hands out follows a redirect. The app asks for that on every
// request (fetch's redirect "error"), but a networking layer that ignores the option would send a
// POST body, tokens included, on to whatever host a 307 or 308 names. Nor does any keep a disk
// cache: React Native's default client writes cacheable answers to cacheDir/http-cache in the
// clear, and the service's answers carry tokens (the app also sends "Cache-Control: no-store").
// Every client of the app's networking, expo/fetch's too, comes from OkHttpClientProvider, so a
// factory installed before React Native starts settles it for all of them. It lives in the
// config because `expo prebuild` regenerates android/.
const { withMainApplication } = require('expo/config-plugins');

const MARK = '// Redirects are never followed: a 307 or 308 would carry a request body to another host.';
const IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const FACTORY = `
    ${MARK}
    // Nor is any answer kept on disk: they carry tokens.
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder()
        .cache(null)
        .followRedirects(false)
        .followSslRedirects(false)
        .build()
    }`;

module.exports = function withNoRedirects(config) {
  return withMainApplication(config, (main) => {
    if (main.modResults.language !== 'kt') {
      throw new Error('with_no_redirects: MainApplication is expected in Kotlin');
    }
    let contents = main.modResults.contents;
    if (contents.includes(MARK)) return main;
    const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)/;
    if (!onCreate.test(contents)) {
      throw new Error('with_no_redirects: MainApplication.onCreate does not start with super.onCreate()');
    }
    contents = contents.replace(onCreate, (start) => `${start}${FACTORY}`);
    contents = contents.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
    main.modResults.contents = contents;
    return main;
  });
};
