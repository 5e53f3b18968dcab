// @ts-check
// The service address as the app's settings read it and as metro.config.js checks it before a
// build: one piece of code for both, in plain CommonJS so that the bundler's config can require it.

const kDefaultServiceUrl = 'https://api.kavrin.example/sapi';
// Only a real `scheme://` prefix is a scheme, in any case: `HTTPS://h/sapi` has one, `httpgw.example/sapi` none.
const kSchemePrefix = /^[a-z][a-z0-9+.-]*:\/\//i;
const kPlainHttp = /^http:\/\//i;
const kLoopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * @param {string} address
 * @returns {string}
 */
function withScheme(address) {
  return kSchemePrefix.test(address) ? address : `https://${address}`;
}

/**
 * The address a build was given: blank gives the release default, and a path (`/sapi`) stays a
 * path, which the web app reads on the origin of its own page.
 * @param {string | undefined} raw
 * @returns {string}
 */
function serviceAddress(raw) {
  const address = raw?.trim();
  if (!address) return kDefaultServiceUrl;
  return address.startsWith('/') ? address : withScheme(address);
}

/**
 * Why a build with these settings must not go ahead, in one line, or undefined. Plain http to
 * another machine would carry the staff password unencrypted; a path has an origin to be read on
 * only in a web page. `platform` is undefined where the build's platform is not known yet.
 * @param {Record<string, string | undefined>} env
 * @param {string | null | undefined} platform
 * @returns {string | undefined}
 */
function buildProblem(env, platform) {
  const address = serviceAddress(env.EXPO_PUBLIC_SERVICE_URL);
  if (address.startsWith('/')) {
    if (!platform || platform === 'web') return undefined;
    return `EXPO_PUBLIC_SERVICE_URL=${address} is a path, which only the web app can read (on its page's own origin): the ${platform} bundle needs the service's whole address.`;
  }
  if (!kPlainHttp.test(address) || env.EXPO_PUBLIC_ALLOW_PLAIN_HTTP === '1' || kLoopbackHost.test(hostOf(address))) return undefined;
  return `EXPO_PUBLIC_SERVICE_URL=${address} is plain http to a host other than loopback, so the password would travel unencrypted: use https://, or set EXPO_PUBLIC_ALLOW_PLAIN_HTTP=1 to build it anyway.`;
}

/**
 * @param {string} address
 * @returns {string}
 */
function hostOf(address) {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

module.exports = { buildProblem, serviceAddress, withScheme };
