import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { Controller, RequestEnvelope, ResponseEnvelope, UploadRequest } from '../common/api.types';
import { serverFileUrl } from '../common/server-file-url';
import { Events } from '../platform/events';
import { FileTransferService } from '../platform/file-transfer';
import { KeyValueStore } from '../platform/kv-store';
import { API_CONFIG } from './api-config';

export const SESSION_KEY = 'session';
export const HEARTBEAT_TOPIC = 'app:heartbeat';
/** A request still unanswered after this long counts as a transport failure, so nothing waits on it for good. */
export const REQUEST_TIMEOUT_MS = 30000;

const ENVELOPE_FIELDS = new Set(['key', 'session', 'controller', 'action']);

/** No answer, an HTTP error status, or a body that is not JSON. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export type Outcome =
  | { kind: 'accepted'; reply: ResponseEnvelope }
  | { kind: 'refused'; reply: ResponseEnvelope }
  | { kind: 'transport'; error: TransportError };

/** What a call does when the server cannot be reached (after "app:heartbeat"). */
export type FailurePolicy =
  /** Answer from `key`, where the call stored its last accepted `data` (unless `store` is false). */
  | { policy: 'cached'; key: string; store?: boolean }
  /** Keep the envelope for replay, then reject. */
  | { policy: 'queue'; queue: (envelope: RequestEnvelope) => Promise<unknown> }
  | { policy: 'reject' };

export interface CallOptions {
  controller: Controller;
  action: string;
  /** The action's fields, in wire order; absent values are left out. */
  fields?: Record<string, unknown>;
  /** 'send' the stored session (or null), always send 'null', or refuse without one ('required'). */
  session?: 'send' | 'null' | 'required';
  onFailure?: FailurePolicy;
  /** The authentication service never publishes the heartbeat. */
  heartbeat?: boolean;
  /** Resolve with the reply's `data` (default) or the whole reply. */
  resolve?: 'data' | 'reply';
  /** Bookkeeping of an accepted reply, run before the call resolves. */
  onAccepted?: (reply: ResponseEnvelope, envelope: RequestEnvelope) => unknown | Promise<unknown>;
}

/** The one way the app reaches its server: envelope, post, classification, failure policy. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly fileTransfer = inject(FileTransferService);
  readonly config = inject(API_CONFIG);

  async readSession(): Promise<string | null> {
    const session = await this.storage.get<string>(SESSION_KEY);
    return session === undefined || session === '' ? null : session;
  }

  /** The envelope in wire order; a caller's fields never replace the four envelope fields. */
  envelope(session: string | null, controller: Controller, action: string, fields: Record<string, unknown> = {}): RequestEnvelope {
    const envelope: RequestEnvelope = { key: this.config.apiKey, session, controller, action };
    for (const [name, value] of Object.entries(fields)) {
      if (ENVELOPE_FIELDS.has(name) || value === undefined) continue;
      envelope[name] = value;
    }
    return envelope;
  }

  /** Posts one JSON body and classifies the answer; no answer within the time limit is a transport failure. Never rejects. */
  async send(body: unknown): Promise<Outcome> {
    let text: string;
    try {
      text = await firstValueFrom(
        this.http
          .post(this.config.apiUrl, JSON.stringify(body), {
            responseType: 'text',
            headers: { 'Content-Type': 'application/json' },
          })
          .pipe(timeout({ first: REQUEST_TIMEOUT_MS })),
      );
    } catch (err: any) {
      if (err?.name === 'TimeoutError') {
        return { kind: 'transport', error: new TransportError(`No answer within ${REQUEST_TIMEOUT_MS / 1000} s`, 0, err) };
      }
      return { kind: 'transport', error: new TransportError(err?.message ?? 'No answer from the server', err?.status ?? 0, err) };
    }
    return classify(text);
  }

  /** The common call pattern: session, envelope, post, classify, bookkeeping or failure policy. */
  async call<T = any>(options: CallOptions): Promise<T> {
    const sessionMode = options.session ?? 'send';
    let session: string | null = null;
    if (sessionMode !== 'null') {
      session = await this.readSession();
      if (sessionMode === 'required' && session === null) throw undefined;
    }
    const envelope = this.envelope(session, options.controller, options.action, options.fields);
    const outcome = await this.send(envelope);
    const policy = options.onFailure ?? { policy: 'reject' };

    if (outcome.kind === 'accepted') {
      if (policy.policy === 'cached' && policy.store !== false) {
        await this.storage.set(policy.key, outcome.reply.data ?? null);
      }
      await options.onAccepted?.(outcome.reply, envelope);
      return (options.resolve === 'reply' ? outcome.reply : outcome.reply.data) as T;
    }
    if (outcome.kind === 'refused') throw outcome.reply;

    if (options.heartbeat !== false) this.events.publish(HEARTBEAT_TOPIC);
    if (policy.policy === 'cached') {
      const cached = await this.storage.get(policy.key);
      if (cached !== null && cached !== undefined) return cached as T;
    } else if (policy.policy === 'queue') {
      await policy.queue(envelope);
    }
    throw outcome.error;
  }

  /** The three file uploads: multipart to the endpoint; no heartbeat, no queue, no retry. */
  async upload(request: UploadRequest): Promise<ResponseEnvelope> {
    const session = await this.readSession();
    const params: Record<string, string> = {
      key: this.config.apiKey,
      session: session ?? '',
      controller: 'edit',
      action: request.action,
    };
    for (const [name, value] of Object.entries(request.fields ?? {})) {
      if (ENVELOPE_FIELDS.has(name) || value === undefined || value === null) continue;
      params[name] = String(value);
    }
    const answer = await this.fileTransfer.upload(encodeURI(this.config.apiUrl), request.file, {
      fileKey: 'fileToUpload',
      fileName: request.fileName,
      mimeType: request.mimeType,
      params,
    });
    const outcome = classify(answer.body, answer.status);
    if (outcome.kind === 'accepted') return outcome.reply;
    if (outcome.kind === 'refused') throw outcome.reply;
    throw outcome.error;
  }

  /** A server-relative file path as an address. */
  fileUrl(path: string): string {
    return serverFileUrl(this.config.apiUrl, path);
  }
}

/** Only `success` exactly true is accepted; anything that is not JSON is a transport failure. */
export function classify(text: string, status = 200): Outcome {
  if (status < 200 || status >= 300) {
    return { kind: 'transport', error: new TransportError(`HTTP ${status}`, status) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return { kind: 'transport', error: new TransportError('The server answered something other than JSON', status, err) };
  }
  const reply: ResponseEnvelope = parsed !== null && typeof parsed === 'object' ? (parsed as ResponseEnvelope) : { data: parsed };
  return reply.success === true ? { kind: 'accepted', reply } : { kind: 'refused', reply };
}
