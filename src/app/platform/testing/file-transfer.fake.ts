import { FileTransferError, FileTransferService, UploadOptions, UploadResult } from '../file-transfer';

export interface RecordedUpload {
  url: string;
  file: Blob | string;
  options: UploadOptions;
}

/**
 * Records uploads and answers each from `respond` (a reply body, a full result, or an Error to
 * reject with); by default with a successful reply envelope.
 */
export class FakeFileTransferService extends FileTransferService {
  readonly uploads: RecordedUpload[] = [];
  respond: (upload: RecordedUpload) => string | UploadResult | Error = () => JSON.stringify({ success: true });

  async upload(url: string, file: Blob | string, options: UploadOptions): Promise<UploadResult> {
    const upload = { url, file, options };
    this.uploads.push(upload);
    const answer = this.respond(upload);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'string' ? { status: 200, body: answer } : answer;
  }

  /** Makes the next uploads fail as a lost connection does. */
  failWithoutAnswer(): void {
    this.respond = ({ url }) => new FileTransferError('connection', 'The upload got no answer', url);
  }
}
