// Starts the app server with the settings of the environment.
import { buildServer } from './app';
import { readConfig } from './config';
import { GraphFacebookVerifier } from './facebook';
import { SmtpMailer } from './mail';

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildServer({
    dbFile: config.dbFile,
    apiKey: config.apiKey,
    uploadsDir: config.uploadsDir,
    staticDir: config.staticDir,
    logger: true,
    publicUrl: config.publicUrl,
    outboxDir: config.outboxDir,
    uploadQuotaBytes: config.uploadQuotaBytes,
    signInAttemptsPerMinute: config.signInAttemptsPerMinute,
    resetMailsPerHour: config.resetMailsPerHour,
    mailer: config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : undefined,
    facebook:
      config.facebookAppId && config.facebookAppSecret
        ? new GraphFacebookVerifier(config.facebookAppId, config.facebookAppSecret)
        : undefined,
  });
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(
    { database: config.dbFile, uploads: config.uploadsDir, mail: config.smtpUrl ? 'smtp' : config.outboxDir },
    `Exertance server on ${address}`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
