/**
 * Settings of the local backend, read from the environment. Every value has a default that fits
 * one machine: loopback address, the two usual ports, a data folder beside the working directory.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';

/** How the published client version compares with the installed one. */
export type VersionOffer = 'none' | 'normal' | 'forced';

export interface ServerSettings {
  /** Address the two servers bind to. */
  host: string;
  /** Host name written into the addresses the server hands out (web-page base address). */
  publicHost: string;
  /** Port of the shell origin (client, API, files, agreements); 0 picks a free port. */
  port: number;
  /** Port of the origin of the demo hosted web pages; 0 picks a free port. */
  h5Port: number;
  /** Web-page base address handed out by `queryUrl` "1"; derived from publicHost and h5Port when empty. */
  h5Base: string;
  /** Further origins the client runs on (Vite's dev server), whose web container the demo pages' bridge answers. */
  containerOrigins: string[];
  /** Folder of the database, the key pair and the stored files. */
  dataDir: string;
  /** Development-only routes (the last SMS code of a number) for browser tests. */
  devRoutes: boolean;
  /** Whether a newer client version is published, and whether it is forced. */
  versionOffer: VersionOffer;
  /** Client secret the token endpoint accepts; shared configuration with the client build. */
  clientSecret: string;
  /** Placeholder password a code sign-in sends; shared configuration with the client build. */
  codeLoginPassword: string;
  /** Password of the demo accounts created on first start. */
  demoPassword: string;
  /**
   * Addresses of the reverse proxies whose forwarded client address (X-Forwarded-For) counts:
   * addresses, CIDR ranges, or "loopback", "linklocal", "uniquelocal". Empty: the peer's own
   * address counts and forwarded headers are ignored.
   */
  trustProxy: string[];
}

type Env = Record<string, string | undefined>;

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number (0-65535), got "${value}"`);
  return n;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function versionOffer(value: string | undefined): VersionOffer {
  if (value === undefined || value === '' || value === '0' || value === 'none') return 'none';
  if (value === 'normal' || value === '1') return 'normal';
  if (value === 'forced') return 'forced';
  throw new Error(`KOVREL_FORCE_VERSION must be "none", "normal" or "forced", got "${value}"`);
}

const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.includes(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

/** The proxies to trust; a mistyped entry stops the start rather than trusting the wrong peers. */
function trustProxy(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined)
    throw new Error(`KOVREL_TRUST_PROXY must list addresses, CIDR ranges, loopback, linklocal or uniquelocal, got "${wrong}"`);
  return entries;
}

/** A host that names every interface is not an address a browser can open. */
function reachableHost(host: string): string {
  return host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
}

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): ServerSettings {
  const host = text(env.KOVREL_HOST, '127.0.0.1');
  return {
    host,
    publicHost: text(env.KOVREL_PUBLIC_HOST, reachableHost(host)),
    port: port(env.KOVREL_PORT, 8080, 'KOVREL_PORT'),
    h5Port: port(env.KOVREL_H5_PORT, 8081, 'KOVREL_H5_PORT'),
    h5Base: text(env.KOVREL_H5_BASE, ''),
    containerOrigins: (env.KOVREL_CONTAINER_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => /^https?:\/\/[^/\s"<>]+$/.test(origin)),
    dataDir: resolve(cwd, text(env.KOVREL_DATA, 'server-data')),
    devRoutes: env.KOVREL_DEV_ROUTES === '1',
    versionOffer: versionOffer(env.KOVREL_FORCE_VERSION),
    clientSecret: text(env.KOVREL_CLIENT_SECRET, '135790'),
    codeLoginPassword: text(env.KOVREL_CODE_LOGIN_PASSWORD, 'Kovrel@2026'),
    demoPassword: text(env.KOVREL_DEMO_PASSWORD, 'Kovrel2026'),
    trustProxy: trustProxy(env.KOVREL_TRUST_PROXY),
  };
}

/** The address of a host and port as a browser writes it. */
export function httpOrigin(host: string, portNumber: number): string {
  const name = host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${portNumber}`;
}
