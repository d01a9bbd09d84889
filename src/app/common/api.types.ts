/** The server endpoint and the app's API key, fixed for the app's life. */
export interface ApiConfig {
  /** The endpoint; its path ends in "index.php". */
  apiUrl: string;
  /** 32 lower-case hexadecimal digits. */
  apiKey: string;
}

export type Controller = 'view' | 'create' | 'edit' | 'authentication';

/** One JSON request: these four first, then the action's own fields. */
export interface RequestEnvelope {
  key: string;
  session: string | null;
  controller: Controller;
  action: string;
  [field: string]: unknown;
}

export interface ResponseEnvelope<T = any> {
  success?: unknown;
  data?: T;
  errormsg?: string;
}

/** A rejection that is the server's reply (it answered no); a transport failure, a queued write or a fault is an Error. */
export function isRefusal(reason: unknown): reason is ResponseEnvelope {
  return reason !== null && typeof reason === 'object' && !(reason instanceof Error);
}

/** A multipart upload of one file to the endpoint. */
export interface UploadRequest {
  action: string;
  file: Blob;
  fileName: string;
  mimeType: string;
  fields?: Record<string, string | number | boolean | null | undefined>;
}

/** A whole envelope kept for replay; list elements carry a rising `requestId`. */
export type QueuedRequest = RequestEnvelope & { requestId?: number };

export const AUTHENTICATION_FAILED = 'Authentication failed.';
