/**
 * The server's log: one readable line per entry on the console. Request addresses are written
 * without the values of token parameters; headers (the bearer token) and bodies (passwords,
 * codes) are never written.
 */
import type { FastifyRequest } from 'fastify';

const SECRET_PARAMS = /([?&#](?:access_token|token|password|rePassword|code|validCode)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***');
}

export function requestSerializer(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { stack?: string; message?: string };
  [key: string]: unknown;
}

/** Turns one JSON log line of the logger into a console line. */
function formatLogLine(json: string, label: string): string {
  let line: LogLine;
  try {
    line = JSON.parse(json) as LogLine;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = new Date(line.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = (LEVELS[line.level ?? 30] ?? 'INFO').padEnd(5);
  let text = line.msg ?? '';
  if (line.req) text = `${text} ${line.req.method ?? ''} ${line.req.url ?? ''}`;
  if (line.res)
    text = `${text} ${line.res.statusCode ?? ''} ${line.responseTime === undefined ? '' : `${Math.round(line.responseTime)}ms`}`;
  if (line.err) text = `${text}\n${line.err.stack ?? line.err.message ?? ''}`;
  return `${time} ${level} [${label}] ${text.trim()}\n`;
}

export function consoleStream(label: string): { write(chunk: string): void } {
  return { write: (chunk: string) => process.stdout.write(formatLogLine(chunk, label)) };
}
