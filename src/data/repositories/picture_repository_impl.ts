import { MessagePicture, isPictureFileName, newPictureFileName } from '@/domain/models/message_picture';
import { PictureError, type PictureRepository, type PictureSource } from '@/domain/repositories/picture_repository';
import { PicturePermissionError, type PicturePlatform } from '@/platform/pictures/picture_platform_types';
import type { DialogAIStorage } from '@/data/storage/dialog_ai';
import { base64Of } from '@/data/repositories/base64';

/** The longest side a picture is sent with: what vision models read at full detail. */
export const PICTURE_MAX_SIDE = 2048;
/** The smaller setting. */
const PICTURE_SMALL_SIDE = 1024;
const JPEG_QUALITY = 0.82;

interface PictureRepositoryDeps {
  readonly platform: PicturePlatform;
  /** The history, which says which files its messages name. */
  readonly storage: Pick<DialogAIStorage, 'pictureFiles'>;
  /** Secure random bytes, for the file names. */
  readonly random: (count: number) => Uint8Array;
  /** Whether pictures are made smaller than usual (`PICTURE_SMALL_SIDE`); off when left out. */
  readonly smallPictures?: () => boolean;
}

export class PictureRepositoryImpl implements PictureRepository {
  /** Files of drafts, counted: a picture may be held by a draft and a failed question at once. */
  private readonly held = new Map<string, number>();
  private sweeping: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PictureRepositoryDeps) {}

  get canPick(): boolean {
    return this.deps.platform.pick !== undefined;
  }

  async pick(from: 'library' | 'camera', limit: number): Promise<PictureSource[]> {
    const pick = this.deps.platform.pick;
    if (!pick) return [];
    try {
      return await pick(from, limit);
    } catch (error) {
      if (error instanceof PicturePermissionError) throw new PictureError(error.source === 'camera' ? 'camera_denied' : 'library_denied', error);
      throw new PictureError('unreadable', error);
    }
  }

  async add(source: PictureSource): Promise<MessagePicture> {
    const maxSide = this.deps.smallPictures?.() ? PICTURE_SMALL_SIDE : PICTURE_MAX_SIDE;
    let prepared;
    try {
      prepared = await this.deps.platform.prepare(source, { maxSide, quality: JPEG_QUALITY });
    } catch (error) {
      throw new PictureError('unreadable', error);
    }
    const file = newPictureFileName(this.deps.random(16), prepared.mediaType);
    this.hold([{ file }]);
    try {
      await this.deps.platform.files.write(file, prepared.bytes);
    } catch (error) {
      this.release(file);
      throw error;
    }
    return new MessagePicture({ file, mediaType: prepared.mediaType, width: prepared.width, height: prepared.height, bytes: prepared.bytes.length });
  }

  async discard(picture: MessagePicture): Promise<void> {
    if (this.release(picture.file) > 0) return;
    // A picture of a question asked before (edited, asked again) stays with that question.
    if ((await this.deps.storage.pictureFiles()).has(picture.file)) return;
    await this.deps.platform.files.delete(picture.file);
  }

  hold(pictures: readonly Pick<MessagePicture, 'file'>[]): void {
    for (const { file } of pictures) this.held.set(file, (this.held.get(file) ?? 0) + 1);
  }

  settle(pictures: readonly MessagePicture[]): void {
    for (const { file } of pictures) this.release(file);
  }

  /** Lets go of one hold; how many are left. */
  private release(file: string): number {
    const left = (this.held.get(file) ?? 0) - 1;
    if (left > 0) this.held.set(file, left);
    else this.held.delete(file);
    return Math.max(left, 0);
  }

  displayUri(picture: MessagePicture): Promise<string | undefined> {
    return this.deps.platform.files.displayUri(picture.file);
  }

  async dataUrl(picture: MessagePicture): Promise<string | undefined> {
    const bytes = await this.deps.platform.files.read(picture.file);
    return bytes && `data:${picture.mediaType};base64,${base64Of(bytes)}`;
  }

  /** One sweep at a time; a sweep asked for meanwhile runs after it (it may have more to delete). */
  sweep(): Promise<void> {
    const next = this.sweeping.then(() => this.sweepOnce());
    this.sweeping = next.catch(() => undefined);
    return next;
  }

  private async sweepOnce(): Promise<void> {
    const { files } = this.deps.platform;
    const names = (await files.list()).filter(isPictureFileName);
    if (names.length === 0) return;
    const named = await this.deps.storage.pictureFiles();
    // Held is read last: a draft added while the history was read is kept.
    for (const name of names) if (!named.has(name) && !this.held.has(name)) await files.delete(name);
  }
}
