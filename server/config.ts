// Settings of the app server, read from the environment.
import { DEFAULT_MAIL_FROM } from './mail';
import { DEFAULT_RESET_MAILS_PER_HOUR, DEFAULT_SIGNIN_ATTEMPTS_PER_MINUTE, DEFAULT_UPLOAD_QUOTA_BYTES } from './options';

/** The API key the app's build carries unless configured otherwise. */
export const DEFAULT_API_KEY = '5f2b8c1e9a7d4b3c8e6f0a1d2c3b4a59';

export interface ServerConfig {
  port: number;
  host: string;
  dbFile: string;
  apiKey: string;
  uploadsDir: string;
  staticDir: string;
  /** This server's address in the links of its e-mails. */
  publicUrl: string;
  outboxDir: string;
  /** Outgoing mail server as a URL (e.g. smtps://user:password@host:465); none means the outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Both set: Facebook login, with each access token checked against this app. */
  facebookAppId: string | null;
  facebookAppSecret: string | null;
  /** Bytes of uploads each user may keep. */
  uploadQuotaBytes: number;
  /** Login and reset attempts per username and per client address in a minute. */
  signInAttemptsPerMinute: number;
  /** Reset mails to one address in an hour. */
  resetMailsPerHour: number;
}

function optional(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env[name], String(fallback)).trim();
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error(`${name} must be a whole number from 1, got "${value}"`);
  return Number(value);
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const portText = text(env['PORT'], '8100');
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, got "${portText}"`);
  }
  return {
    port,
    host: text(env['HOST'], '127.0.0.1'),
    dbFile: text(env['EXERTANCE_DB'], 'data/exertance.db'),
    apiKey: text(env['EXERTANCE_API_KEY'], DEFAULT_API_KEY),
    uploadsDir: text(env['EXERTANCE_UPLOADS'], 'data/uploads'),
    staticDir: text(env['EXERTANCE_STATIC'], 'dist/exertance/browser'),
    publicUrl: text(env['EXERTANCE_PUBLIC_URL'], `http://${text(env['HOST'], '127.0.0.1')}:${port}`),
    outboxDir: text(env['EXERTANCE_OUTBOX'], 'data/outbox'),
    smtpUrl: optional(env['EXERTANCE_SMTP_URL']),
    mailFrom: text(env['EXERTANCE_MAIL_FROM'], DEFAULT_MAIL_FROM),
    facebookAppId: optional(env['EXERTANCE_FACEBOOK_APP_ID']),
    facebookAppSecret: optional(env['EXERTANCE_FACEBOOK_APP_SECRET']),
    uploadQuotaBytes: count(env, 'EXERTANCE_UPLOAD_QUOTA_MB', DEFAULT_UPLOAD_QUOTA_BYTES / 1e6) * 1e6,
    signInAttemptsPerMinute: count(env, 'EXERTANCE_SIGNIN_ATTEMPTS', DEFAULT_SIGNIN_ATTEMPTS_PER_MINUTE),
    resetMailsPerHour: count(env, 'EXERTANCE_RESET_MAILS', DEFAULT_RESET_MAILS_PER_HOUR),
  };
}
