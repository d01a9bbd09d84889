import type { FacebookVerifier } from './facebook';
import type { Mailer } from './mail';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbFile: string;
  apiKey: string;
  /** Folder of uploaded files, served under /uploads/. */
  uploadsDir: string;
  /** The built app, served at the web root when given. */
  staticDir?: string;
  logger?: boolean;
  /** Where the log goes; the standard output unless given. */
  logStream?: NodeJS.WritableStream;
  /** Largest JSON request body; 1 MiB unless given. */
  maxBodyBytes?: number;
  /** Largest uploaded file; 50 MiB unless given. */
  maxUploadBytes?: number;
  /** Bytes of uploaded files each user may keep; 500 MB unless given. */
  uploadQuotaBytes?: number;
  /**
   * Attempts taken in a minute, 10 unless given: failed logins per account and client and per client
   * address, password-reset requests and e-mail address changes per address or account and per client.
   */
  signInAttemptsPerMinute?: number;
  /** Password-reset mails sent to one address in an hour; 3 unless given. */
  resetMailsPerHour?: number;
  /** This server's address as users reach it, for the links in its e-mails. */
  publicUrl?: string;
  /** Sends e-mail; without one, mail is written to `outboxDir`. */
  mailer?: Mailer;
  /** Where mail goes without a mailer; "outbox" beside the upload folder unless given. */
  outboxDir?: string;
  /** Checks Facebook access tokens; without one, Facebook login is refused. */
  facebook?: FacebookVerifier;
}

export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8100';

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;
export const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
export const DEFAULT_UPLOAD_QUOTA_BYTES = 500 * 1000 * 1000;
export const DEFAULT_SIGNIN_ATTEMPTS_PER_MINUTE = 10;
export const DEFAULT_RESET_MAILS_PER_HOUR = 3;
