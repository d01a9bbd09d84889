// The upload quota, reserved when an upload is admitted: uploads sent side by side cannot together
// pass it while none of them is recorded yet.
import type { Db } from './db/database';
import { uploadedBytes } from './db/uploads';

export class UploadQuota {
  /** Bytes reserved for uploads still on their way, per user. */
  private readonly reserved = new Map<number, number>();

  constructor(
    private readonly db: Db,
    readonly bytes: number,
  ) {}

  /** What the user may still send: the quota less what they keep and what is reserved. */
  room(userId: number): number {
    return this.bytes - uploadedBytes(this.db, userId) - (this.reserved.get(userId) ?? 0);
  }

  /** Holds `bytes` of the user's room until the returned release is called (once). */
  reserve(userId: number, bytes: number): () => void {
    this.add(userId, bytes);
    let held = true;
    return () => {
      if (held) this.add(userId, -bytes);
      held = false;
    };
  }

  private add(userId: number, bytes: number): void {
    const total = (this.reserved.get(userId) ?? 0) + bytes;
    if (total > 0) this.reserved.set(userId, total);
    else this.reserved.delete(userId);
  }
}
