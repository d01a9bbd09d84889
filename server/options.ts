export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbFile: string;
  apiKey: string;
  /** Folder of uploaded files, served under /uploads/. */
  uploadsDir: string;
  /** The built app, served at the web root when given. */
  staticDir?: string;
  logger?: boolean;
  /** Largest JSON request body; 1 MiB unless given. */
  maxBodyBytes?: number;
  /** Largest uploaded file; 50 MiB unless given. */
  maxUploadBytes?: number;
}

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;
export const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
