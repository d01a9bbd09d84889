// Account pictures. The file arrives under a name the upload layer picked; this action makes sure
// it really is a JPEG or PNG, names it by its type, makes it the user's `dp` and removes the
// picture it replaces.
import { join } from 'node:path';
import { pictureOf, setPicture, uploadOwner } from '../db/pictures';
import { forgetUpload } from '../db/uploads';
import { discardUpload, giveExtension, readHead } from '../uploads';
import { checkOwnId } from './account';
import { ActionError, type ActionDef, type UploadRule } from './types';

export const NO_PICTURE = 'No picture was sent';
export const NOT_A_PICTURE = 'The file is not a picture';
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const PICTURE_TOO_LARGE = 'The picture is too large (at most 10 MB)';
/** Every account's picture until it uploads one; shared, so never removed. */
export const DEFAULT_PICTURE_PATH = 'uploads/default.png';

export const PICTURE_UPLOAD: UploadRule = {
  maxBytes: PICTURE_MAX_BYTES,
  types: ['image/jpeg', 'image/png'],
  wrongType: NOT_A_PICTURE,
  tooLarge: PICTURE_TOO_LARGE,
};

// The names this action gives: only such a path is ever removed from the upload folder.
const OWN_PICTURE = /^uploads\/[0-9a-f]{32}\.(jpg|png)$/;

/** A picture's type by its first bytes. */
export function pictureType(head: Buffer): '.jpg' | '.png' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png';
  return null;
}

export const actions: ActionDef[] = [
  {
    controller: 'edit',
    action: 'uploaddp',
    auth: 'required',
    upload: PICTURE_UPLOAD,
    async handler({ db, user, body, upload, options }) {
      if (!user) throw new ActionError('Authentication failed.');
      checkOwnId(body, 'userid', user);
      if (!upload || upload.size === 0) throw new ActionError(NO_PICTURE);
      // The declared type was checked before the file was read; its bytes decide.
      const ext = pictureType(await readHead(upload.diskPath, 8));
      if (!ext) throw new ActionError(NOT_A_PICTURE);
      await giveExtension(upload, ext);
      const replaced = db.transaction(() => {
        const previous = pictureOf(db, user.id);
        setPicture(db, user.id, upload.path);
        if (!previous || previous === DEFAULT_PICTURE_PATH || previous === upload.path || !OWN_PICTURE.test(previous)) return null;
        const owner = uploadOwner(db, previous);
        if (owner !== undefined && owner !== user.id) return null;
        forgetUpload(db, previous);
        return previous;
      })();
      if (replaced) await discardUpload(join(options.uploadsDir, replaced.slice('uploads/'.length)));
      return upload.path;
    },
  },
];
