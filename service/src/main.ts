import { loadConfig } from './config';
import { buildServer } from './server';

/** Log lines as short readable text rather than JSON: the SMS codes are read from here in development. */
const readableLog = {
  write(line: string) {
    try {
      const entry = JSON.parse(line) as {
        level: number;
        time: number;
        msg?: string;
        err?: { stack?: string };
      };
      const level = entry.level >= 50 ? 'ERROR' : entry.level >= 40 ? 'WARN' : 'INFO';
      const time = new Date(entry.time).toTimeString().slice(0, 8);
      const detail = entry.err?.stack ? `\n${entry.err.stack}` : '';
      process.stdout.write(`${time} ${level} ${entry.msg ?? ''}${detail}\n`);
    } catch {
      process.stdout.write(line);
    }
  },
};

/** A setting or database that keeps the service from starting is one line, not a stack trace. */
async function start() {
  try {
    const config = loadConfig();
    config.logger = { level: 'info', stream: readableLog };
    return { config, app: await buildServer(config) };
  } catch (error) {
    process.stderr.write(`青禾小簿参考服务无法启动：${(error as Error).message}\n`);
    process.exit(1);
  }
}

const { config, app } = await start();

/** Where the data lives, for the start line: never the password a connection string may hold. */
function databaseName(): string {
  if (!config.databaseUrl) return config.databaseFile;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

const stop = () => void app.close().then(() => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
// Started by a supervisor over a channel (the cluster script): end with it, so that an instance is not
// left behind when the supervisor itself is killed.
if (process.connected) process.once('disconnect', stop);

await app.listen({ port: config.port, host: config.host, backlog: config.listenBacklog });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
app.log.info(`青禾小簿参考服务已启动：http://${config.host}:${port}（数据库 ${databaseName()}）`);
app.log.info(
  `文件描述符上限 ${config.openFileLimit}：连接总数上限 ${config.maxConnections}（其中 ${config.connectionsReserved} 留给连接很少的地址），每个地址 ${config.maxConnectionsPerAddress}`,
);
app.log.info(
  `监听队列 ${config.listenBacklog}（内核上限 net.core.somaxconn ${config.somaxconn}${config.listenBacklog > config.somaxconn ? '，超出部分由内核截去' : ''}）`,
);
app.log.info(
  config.production
    ? '生产模式：验证码不会写入日志'
    : config.smsDevCode
      ? `验证码固定为 SMS_DEV_CODE（${config.smsDevCode}）`
      : '短信验证码会打印在本日志中',
);
