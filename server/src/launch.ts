/** Starting the backend from the command line: listen, print where to go, stop on a signal. */
import { buildServer, type KovrelServer } from './app';
import type { ServerSettings } from './settings';

export interface LaunchOptions {
  clientDir?: string;
  /** Address to print as the one to open, when another server (Vite) stands in front. */
  openAddress?: (shell: string) => string;
  /** Runs before the process ends on Ctrl+C. */
  onStop?: () => Promise<void>;
}

export async function launch(
  settings: ServerSettings,
  options: LaunchOptions = {},
): Promise<{ server: KovrelServer; shell: string; h5: string }> {
  const server = await buildServer({ settings, clientDir: options.clientDir, log: true });
  const addresses = await server.listen();
  const stop = () => {
    void (options.onStop?.() ?? Promise.resolve()).then(() => server.close()).finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { server, ...addresses };
}

export function printAddresses(open: string, h5: string, dataDir: string): void {
  const lines = [
    '',
    `  Kovrel 已启动：请在浏览器中打开 ${open}`,
    `  演示网页（网页服务地址）：${h5}`,
    `  数据目录：${dataDir}`,
    '  短信验证码不会真正发送，而是写在本日志中（搜索“短信”）。按 Ctrl+C 停止。',
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}
