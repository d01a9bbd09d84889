/*
 * Checks multipart uploads against a stubbed global `fetch`, so nothing leaves the test. The cases
 * cover the accepted file sources, a refusal by the server, a lost connection and a source that
 * cannot be read. `sentForm` gives access to the form handed to `fetch`.
 */
import { FetchFileTransferService, FileTransferError } from './file-transfer';

const ENDPOINT = 'http://127.0.0.1:8100/index.php';
/**
 * The order of `params` matters: the form is filled in that order, and the test compares the list
 * of keys.
 */
const OPTIONS = {
  fileKey: 'fileToUpload',
  fileName: 'lifter',
  mimeType: 'text/csv',
  params: { key: 'k', session: 's', controller: 'edit', action: 'uploadimport', type: 'strong' },
};

describe('FileTransferService', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Builds a new Response per call, since a response body can be read only once.
    fetchMock = vi.fn(async () => new Response('{"success":true}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => vi.unstubAllGlobals());

  function sentForm(): FormData {
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(ENDPOINT);
    expect(init.method).toBe('POST');
    return init.body as FormData;
  }

  it.each([
    ['a data URL in base64', `data:text/csv;base64,${btoa('date;exercise\n2024-03-01;Squat\n')}`],
    ['a percent-encoded data URL', `data:text/csv,${encodeURIComponent('date;exercise\n2024-03-01;Squat\n')}`],
    ['a Blob', new Blob(['date;exercise\n2024-03-01;Squat\n'])],
  ])('posts the fields, then %s as the named file part', async (_case, file) => {
    const answer = await new FetchFileTransferService().upload(ENDPOINT, file, OPTIONS);

    expect(answer).toEqual({ status: 200, body: '{"success":true}' });
    const form = sentForm();
    // The file comes after all the fields, so the server knows them when it arrives.
    expect([...form.keys()]).toEqual(['key', 'session', 'controller', 'action', 'type', 'fileToUpload']);
    expect(form.get('action')).toBe('uploadimport');
    const part = form.get('fileToUpload') as File;
    expect(part.name).toBe('lifter');
    // The Blob source has no type of its own; the upload wraps every source again with `mimeType`.
    expect(part.type).toBe('text/csv');
    expect(await part.text()).toBe('date;exercise\n2024-03-01;Squat\n');
  });

  it('answers a refusal with its status and body', async () => {
    // `fetch` resolves for a 413 as well; it rejects only when no response comes.
    fetchMock.mockResolvedValueOnce(new Response('Too large', { status: 413 }));
    await expect(new FetchFileTransferService().upload(ENDPOINT, new Blob(['x']), OPTIONS)).resolves.toEqual({
      status: 413,
      body: 'Too large',
    });
  });

  it('rejects without an answer, with an error that keeps its fields as JSON', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const failure = await new FetchFileTransferService().upload(ENDPOINT, new Blob(['x']), OPTIONS).catch((err) => err);
    expect(failure).toBeInstanceOf(FileTransferError);
    // An Error's `message` is not enumerable and would be lost in plain JSON; `toJSON` writes it
    // out and leaves the cause behind.
    expect(JSON.parse(JSON.stringify(failure))).toEqual({ code: 'connection', message: 'The upload got no answer', target: ENDPOINT });
  });

  // The first source lacks the `data:` prefix; the second has it, but @ is not a base64 character,
  // so `atob` throws. Both fail before `fetch` is reached.
  it.each(['not a data url', 'data:text/csv;base64,@@@'])('rejects the unreadable source %j and sends nothing', async (source) => {
    await expect(new FetchFileTransferService().upload(ENDPOINT, source, OPTIONS)).rejects.toMatchObject({ code: 'file' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
