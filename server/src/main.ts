import { buildApp } from './app';
import { prepareDatabase } from './db';
import { DEMO_ACCOUNTS } from './db/seed';
import { loggerOptions } from './lib/logging';
import { loadSettings, SettingsError, type Settings } from './lib/settings';

function describeModes(settings: Settings): string[] {
  const lines: string[] = [];
  if (settings.smsFixedCode) lines.push(`  SMS codes are fixed: ${settings.smsFixedCode}`);
  if (settings.captchaFixedCode) lines.push(`  captcha answers are fixed: ${settings.captchaFixedCode}`);
  return lines;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const { db, seeded } = prepareDatabase(settings);
  const app = await buildApp({
    settings,
    db,
    logger: loggerOptions(process.env.LOG_LEVEL ?? 'info'),
  });

  const shutdown = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  console.log(
    [
      '',
      `Tavrin server: http://localhost:${port}`,
      `  data folder: ${settings.dataDir}${seeded ? ' (new, demo data added)' : ''}`,
      ...describeModes(settings),
      '  demo accounts:',
      ...DEMO_ACCOUNTS.map((a) => `    ${a.phone}  ${a.name}  ${a.summary}`),
      '',
    ].join('\n'),
  );
}

void main();
