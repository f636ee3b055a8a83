/*
 * Runs the device picture platform through the picture repository, with the three Expo modules
 * replaced by doubles that work on files in a temporary folder. A test queues the picker's answer
 * in `picker.state.next`, picks or adds through a repository, and then checks the result or reads
 * the pictures folder back from disk. The doubles' state and `mockRoot` are shared by all tests
 * here, so `beforeEach` sets the folder and clears the call logs first.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { imageManipulatorDouble, imagePickerDouble } from '@test/expo_picture_doubles';
import { heicHeaderOnly } from '@test/expo_picture_doubles';
import { withTempDocuments } from '@test/temp_storage';
import { jpegHeaderOnly, pictureInfo } from '@tools/picture_bytes.mjs';
import { PictureError } from '@/domain/repositories/picture_repository';
import { PictureRepositoryImpl } from '@/data/repositories/picture_repository_impl';
import { expoPicturePlatform } from '@/platform/pictures/expo_picture_platform';
import { UnreadablePictureError } from '@/platform/pictures/picture_platform_types';

// The native modules cannot run under Node: their documented APIs over real files stand in.
jest.mock('expo-file-system', () => {
  // Jest hoists this mock above the imports, so the factory loads its doubles itself with
  // `requireActual` instead of using an imported name.
  const { FileDouble, DirectoryDouble } = jest.requireActual<{ FileDouble: unknown; DirectoryDouble: unknown }>('@test/expo_file_system_double');
  return {
    File: FileDouble,
    Directory: DirectoryDouble,
    Paths: {
      // A getter, because the factory runs while the imports load, before `mockRoot` is
      // initialised. Reading it at each access also follows the folder of the running test.
      get document() {
        return { uri: `file://${mockRoot}/documents` };
      },
      get cache() {
        return { uri: `file://${mockRoot}/cache` };
      },
    },
  };
});
// The cache folder goes in as a function for the same reason: `mockRoot` must be read when a
// picture is saved, not when the mock is built.
jest.mock('expo-image-manipulator', () =>
  jest
    .requireActual<{ imageManipulatorDouble: typeof imageManipulatorDouble }>('@test/expo_picture_doubles')
    .imageManipulatorDouble(() => `${mockRoot}/cache`),
);
jest.mock('expo-image-picker', () =>
  jest.requireActual<{ imagePickerDouble: typeof imagePickerDouble }>('@test/expo_picture_doubles').imagePickerDouble(),
);

/**
 * The `mock` prefix matters: Jest's hoisting refuses a factory that refers to an outer variable
 * without it.
 */
let mockRoot = '';
const dir = withTempDocuments();
/**
 * This is the same module object the platform code imports, so a change to `state` here changes
 * what `pick` meets.
 */
const picker = jest.requireMock<ReturnType<typeof imagePickerDouble>>('expo-image-picker');
const manipulator = jest.requireMock<ReturnType<typeof imageManipulatorDouble>>('expo-image-manipulator');

beforeEach(() => {
  mockRoot = dir();
  fs.mkdirSync(path.join(mockRoot, 'documents'), { recursive: true });
  // Emptied in place, so the double and the tests go on sharing one array. `state.next` is not
  // reset: a test that reaches the picker sets it first.
  picker.state.calls.length = 0;
  picker.state.camera = 'granted';
  manipulator.saved.length = 0;
});

/** A file in the system's picker cache, as the picker hands it over. */
function pickedFile(name: string, bytes: Buffer, width: number, height: number) {
  const file = path.join(mockRoot, 'picker', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return { uri: `file://${file}`, width, height };
}

function repository(smallPictures = false) {
  let n = 0;
  return new PictureRepositoryImpl({
    platform: expoPicturePlatform,
    storage: { pictureFiles: async () => new Set<string>() },
    // Repeatable bytes that differ from call to call: the first call gives all 1s, the second all
    // 2s. The count restarts with each repository, so two of them in one test would draw the same
    // bytes.
    random: (count) => new Uint8Array(count).fill(++n),
    smallPictures: () => smallPictures,
  });
}

const pictureFolder = () => path.join(mockRoot, 'documents', 'pictures');

describe('pictures on a device (expo-image-picker, expo-image-manipulator, expo-file-system)', () => {
  it('picks from the library, makes a 12-megapixel photo and an iPhone HEIC small, without EXIF, into the documents folder', async () => {
    // Three files are queued for a limit of 2, so the length check below also covers the cut to
    // the limit.
    picker.state.next = [
      pickedFile('IMG_0001.JPG', jpegHeaderOnly(4032, 3024, { exif: true }), 4032, 3024),
      pickedFile('IMG_0002.HEIC', heicHeaderOnly(3024, 4032), 3024, 4032),
      pickedFile('IMG_0003.JPG', jpegHeaderOnly(640, 480), 640, 480),
    ];
    const pictures = repository();
    const sources = await pictures.pick('library', 2);

    expect(picker.state.calls).toEqual([
      {
        launch: 'library',
        options: expect.objectContaining({
          mediaTypes: ['images'],
          allowsMultipleSelection: true,
          selectionLimit: 2,
          exif: false,
          preferredAssetRepresentationMode: 'compatible',
        }),
      },
    ]);
    expect(sources).toHaveLength(2);
    const added = [await pictures.add(sources[0]), await pictures.add(sources[1])];
    // The longer side comes down to 2048 and the other follows: 3024 × 2048 / 4032 = 1536,
    // whichever way the photo is turned.
    expect(added.map((p) => [p.mediaType, p.width, p.height])).toEqual([
      ['image/jpeg', 2048, 1536],
      ['image/jpeg', 1536, 2048],
    ]);
    for (const picture of added) {
      const bytes = fs.readFileSync(path.join(pictureFolder(), picture.file));
      // Checked on the stored bytes, not on the returned record, so a wrong size or leftover EXIF
      // in the file itself would show.
      expect(pictureInfo(bytes)).toEqual({ mediaType: 'image/jpeg', width: picture.width, height: picture.height, metadata: [] });
      expect(picture.bytes).toBe(bytes.length);
      expect(await pictures.displayUri(picture)).toBe(`file://${pictureFolder()}/${picture.file}`);
    }
    // The manipulator's own output does not stay in the cache.
    expect(manipulator.saved.every((file) => !fs.existsSync(file))).toBe(true);

    // Discarding one picture must leave the other's file in place.
    await pictures.discard(added[0]);
    expect(fs.readdirSync(pictureFolder())).toEqual([added[1].file]);
  });

  // For 4000×3000 the scale is 2048 / 4000 = 0.512, giving 1536 for the short side; with the
  // smaller setting it is 0.256, giving 768.
  it.each([
    [false, [2048, 1536]],
    [true, [1024, 768]],
  ])('makes a photo smaller still with the smaller setting %p', async (small, size) => {
    const picture = await repository(small).add(pickedFile('big.jpg', jpegHeaderOnly(4000, 3000), 4000, 3000));
    expect([picture.width, picture.height]).toEqual(size);
  });

  // The size stays because 640 is under the limit, but the picture is still encoded anew, which is
  // what removes its EXIF.
  it('keeps a small picture at its size', async () => {
    const picture = await repository().add(pickedFile('small.jpg', jpegHeaderOnly(640, 480, { exif: true }), 640, 480));
    expect([picture.width, picture.height]).toEqual([640, 480]);
    expect(pictureInfo(fs.readFileSync(path.join(pictureFolder(), picture.file)))?.metadata).toEqual([]);
  });

  it.each<[string, () => void, 'library' | 'camera', unknown]>([
    ['a cancelled library', () => void (picker.state.next = 'cancel'), 'library', []],
    ['a cancelled camera', () => void (picker.state.next = 'cancel'), 'camera', []],
  ])('gives nothing for %s', async (_, arrange, from, expected) => {
    arrange();
    expect(await repository().pick(from, 4)).toEqual(expected);
  });

  it('asks for the camera permission first, and tells a refusal apart', async () => {
    picker.state.camera = 'denied';
    // The rejection is turned into a value so that both its class and its `kind` can be checked.
    const error = await repository()
      .pick('camera', 1)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PictureError);
    expect((error as PictureError).kind).toBe('camera_denied');
    // The camera was never launched without it.
    expect(picker.state.calls).toEqual([]);

    picker.state.camera = 'granted';
    picker.state.next = [pickedFile('camera.jpg', jpegHeaderOnly(4000, 3000, { exif: true }), 4000, 3000)];
    const [shot] = await repository().pick('camera', 1);
    expect(picker.state.calls.map((c) => c.launch)).toEqual(['camera']);
    expect((await repository().add(shot)).width).toBe(2048);
  });

  it('says a file the system cannot decode is unreadable, and leaves nothing behind', async () => {
    const source = pickedFile('broken.jpg', Buffer.from('not a picture'), 0, 0);
    // Checked at both levels: the platform raises its own error class, and the repository turns
    // that into a `PictureError` of kind `unreadable`.
    await expect(expoPicturePlatform.prepare(source, { maxSide: 2048, quality: 0.8 })).rejects.toBeInstanceOf(UnreadablePictureError);
    const error = await repository()
      .add(source)
      .catch((e: unknown) => e);
    expect((error as PictureError).kind).toBe('unreadable');
    // The folder may not exist when nothing was written, which counts as empty.
    expect(fs.existsSync(pictureFolder()) ? fs.readdirSync(pictureFolder()) : []).toEqual([]);
  });
});
