/** Starting the backend from the command line: listen, print where to go, stop on a signal. */
import { buildServer, type KovrelServer } from './app';
import type { ServerSettings } from './settings';

export async function launch(settings: ServerSettings, clientDir?: string): Promise<KovrelServer> {
  const server = await buildServer({ settings, clientDir, log: true });
  const addresses = await server.listen();
  const lines = [
    '',
    `  Kovrel 已启动：请在浏览器中打开 ${addresses.shell}`,
    `  演示网页（网页服务地址）：${addresses.h5}`,
    `  数据目录：${settings.dataDir}`,
    '  短信验证码不会真正发送，而是写在本日志中（搜索“短信”）。按 Ctrl+C 停止。',
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}
