/**
 * The client's version: the name is package.json's `version`, the one place it is written; the code
 * is the build number the version check and the app stores compare. The local backend's demo
 * version record publishes the same version, so a fresh start offers no update.
 */
import packageJson from '../package.json' with { type: 'json' };

export const VERSION_NAME: string = packageJson.version;
export const VERSION_CODE = 10122;
