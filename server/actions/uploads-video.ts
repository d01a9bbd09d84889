// Set videos. The file arrives under a name the upload layer picked; this action makes sure it
// really is a video and gives it the extension of its container, so it is served back as video.
import { DEFAULT_MAX_UPLOAD_BYTES } from '../options';
import { giveExtension, readHead } from '../uploads';
import { ActionError, type ActionDef, type UploadedFile, type UploadRule } from './types';

export const NO_VIDEO = 'No video was sent';
export const NOT_A_VIDEO = 'The file is not a video';

// What the phone's pickers and browsers hand over for a recorded video.
const VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp', 'video/x-m4v', 'application/octet-stream'];

export const VIDEO_UPLOAD: UploadRule = { maxBytes: DEFAULT_MAX_UPLOAD_BYTES, types: VIDEO_TYPES, wrongType: NOT_A_VIDEO };

/** The container of a file by its first bytes: ISO media (mp4, mov, 3gp) or Matroska/WebM. */
export function videoContainer(head: Buffer): '.mp4' | '.mov' | '.webm' | null {
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    return head.toString('latin1', 8, 10) === 'qt' ? '.mov' : '.mp4';
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return '.webm';
  return null;
}

/** Checks the stored upload and names it by its container; answers the path relative to the web root. */
export async function storeVideo(upload: UploadedFile | undefined): Promise<string> {
  if (!upload || upload.size === 0) throw new ActionError(NO_VIDEO);
  // The declared type was checked before the file was read; its bytes decide.
  const container = videoContainer(await readHead(upload.diskPath, 12));
  if (!container) throw new ActionError(NOT_A_VIDEO);
  // The upload layer kept a safe extension from the client's name, or none: ours replaces it.
  await giveExtension(upload, container);
  return upload.path;
}

export const actions: ActionDef[] = [
  {
    controller: 'edit',
    action: 'uploadvideo',
    auth: 'required',
    upload: VIDEO_UPLOAD,
    // The set's `id` comes along, but the address reaches the set only when the app saves it.
    handler: ({ upload }) => storeVideo(upload),
  },
];
