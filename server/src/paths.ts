/** Folders of the repository the server serves from. */
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url));
export const CLIENT_DIR = fileURLToPath(new URL('../../dist', import.meta.url));
