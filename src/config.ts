/**
 * Build settings: everything fixed per build and left to configuration. Each value comes from
 * `import.meta.env` (a `VITE_*` variable at build time) and falls back to a default that fits the
 * local backend, which serves the client and the API on one origin.
 */

// Outside Vite (scripts run by tsx) there is no import.meta.env: every setting takes its default.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The page's own origin in the browser, a fixed loopback origin elsewhere (tests). */
function currentOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost';
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

export interface BuildConfig {
  /** Service host: scheme and host of the backend; the service base address is this plus "/api". */
  serviceHost: string;
  /** Base address of the image server for the home pop-up picture, ending in "/". */
  popupImageBase: string;
  /** Address under which the agreement documents live ("/AppDownloadInfo/yhxy.html", ...). */
  agreementBase: string;
  /** Six-digit client secret sent with every token request. */
  clientSecret: string;
  /** Password sent with an SMS-code sign-in, where the token request needs one. */
  codeLoginPassword: string;
  /** Id of the companion mini program. */
  miniProgramId: string;
  /** RSA modulus of the server's public key, 256 hexadecimal digits; exponent is 10001. */
  rsaModulus: string;
  /** Application identifier used for the version check. */
  appId: string;
  /** App store id of the iOS application. */
  appStoreId: string;
  /** Package identifier handed to external map applications. */
  mapPackageId: string;
  /** Address of the bridge script hosted web pages include to talk to the web container. */
  bridgeScript: string;
  /** Further origins, beside the web-page base address and the service host, that may receive the token. */
  trustedOrigins: string[];
}

function readConfig(): BuildConfig {
  const origin = currentOrigin();
  const serviceHost = text(env.VITE_SERVICE_HOST, origin);
  return {
    serviceHost,
    popupImageBase: text(env.VITE_POPUP_IMAGE_BASE, `${serviceHost}/api/publicservice/fileBusiness/downloadFile?path=`),
    agreementBase: text(env.VITE_AGREEMENT_BASE, serviceHost),
    clientSecret: text(env.VITE_CLIENT_SECRET, '135790'),
    codeLoginPassword: text(env.VITE_CODE_LOGIN_PASSWORD, 'Kovrel@2026'),
    miniProgramId: text(env.VITE_MINI_PROGRAM_ID, 'gh_kovrel_demo'),
    rsaModulus: text(env.VITE_RSA_MODULUS, ''),
    appId: text(env.VITE_APP_ID, 'kovrel'),
    appStoreId: text(env.VITE_APP_STORE_ID, '0000000000'),
    mapPackageId: text(env.VITE_MAP_PACKAGE_ID, 'org.kovrel.client'),
    bridgeScript: text(env.VITE_BRIDGE_SCRIPT, `${serviceHost}/bridge/kovrel-bridge.js`),
    trustedOrigins: list(env.VITE_TRUSTED_ORIGINS),
  };
}

/** The settings of this build. */
export const config: BuildConfig = readConfig();
