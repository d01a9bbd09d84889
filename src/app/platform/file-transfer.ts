import { Injectable } from '@angular/core';

export interface UploadOptions {
  /** The name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Form fields sent before the file. */
  params: Record<string, string>;
}

export interface UploadResult {
  status: number;
  body: string;
}

/** An upload that got no answer, or whose file could not be read. Written out as JSON it keeps its fields. */
export class FileTransferError extends Error {
  constructor(
    readonly code: 'connection' | 'file',
    message: string,
    readonly target: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'FileTransferError';
  }

  toJSON(): Record<string, string> {
    return { code: this.code, message: this.message, target: this.target };
  }
}

/** Multipart uploads of one file. */
@Injectable({ providedIn: 'root', useFactory: () => new FetchFileTransferService() })
export abstract class FileTransferService {
  /**
   * Posts the file (a Blob, or a data URL) with the fields; resolves with any answer, whatever its
   * status, and rejects with a FileTransferError when there is none.
   */
  abstract upload(url: string, file: Blob | string, options: UploadOptions): Promise<UploadResult>;
}

export class FetchFileTransferService extends FileTransferService {
  async upload(url: string, file: Blob | string, options: UploadOptions): Promise<UploadResult> {
    const blob = typeof file === 'string' ? dataUrlBlob(file, url) : file;
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params)) form.append(name, value);
    // The file goes last, so the server has every field by the time the file arrives.
    form.append(options.fileKey, new Blob([blob], { type: options.mimeType }), options.fileName);
    try {
      const response = await fetch(url, { method: 'POST', body: form });
      return { status: response.status, body: await response.text() };
    } catch (err) {
      throw new FileTransferError('connection', 'The upload got no answer', url, { cause: err });
    }
  }
}

/** The bytes of an RFC 2397 data URL. */
export function dataUrlBlob(dataUrl: string, target = ''): Blob {
  const match = /^data:([^,]*),(.*)$/s.exec(dataUrl);
  if (!match) throw new FileTransferError('file', 'The file is not a data URL', target);
  const [, header, data] = match;
  const base64 = /;base64$/i.test(header);
  const type = (base64 ? header.slice(0, -';base64'.length) : header) || 'text/plain;charset=US-ASCII';
  try {
    if (!base64) return new Blob([decodeURIComponent(data)], { type });
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type });
  } catch (err) {
    throw new FileTransferError('file', 'The data URL cannot be read', target, { cause: err });
  }
}
