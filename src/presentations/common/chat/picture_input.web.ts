import { createElement, useEffect, useRef, type ReactElement } from 'react';

import type { PictureSource } from '@/domain/repositories/picture_repository';
import { PictureButton } from './picture_button';
import type { PictureInputProps } from './picture_input';

/** The picture files among those the page was handed, in order. */
function picturesOf(files: FileList | null | undefined): PictureSource[] {
  return Array.from(files ?? [])
    .filter((file) => file.type.startsWith('image/') || /\.(heic|heif)$/i.test(file.name))
    .map((blob) => ({ blob }));
}

/** Opens the browser's file chooser for pictures (several at once); hands over what was chosen. */
function chooseFiles(onPictures: (sources: PictureSource[]) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*,.heic,.heif';
  input.multiple = true;
  input.addEventListener('change', () => {
    const picked = picturesOf(input.files);
    if (picked.length > 0) onPictures(picked);
  });
  input.click();
}

/** The browser: the add button opens the file chooser. */
export function PictureInput({ enabled, onPictures }: PictureInputProps): ReactElement {
  return createElement(PictureButton, { enabled, onPress: () => chooseFiles(onPictures) });
}

/** Pictures pasted anywhere on the page, or dropped on it, go to the question while `enabled`. */
export function usePicturePasteAndDrop(onPictures: (sources: PictureSource[]) => void, enabled: boolean): void {
  const handler = useRef(onPictures);
  useEffect(() => {
    handler.current = onPictures;
  }, [onPictures]);
  useEffect(() => {
    if (!enabled) return undefined;
    const paste = (event: ClipboardEvent) => {
      const pictures = picturesOf(event.clipboardData?.files);
      if (pictures.length === 0) return;
      // Text pasted beside a picture still goes to the field; the picture does not become text.
      event.preventDefault();
      handler.current(pictures);
    };
    const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      const pictures = picturesOf(event.dataTransfer?.files);
      if (pictures.length > 0) handler.current(pictures);
    };
    document.addEventListener('paste', paste);
    document.addEventListener('dragover', over);
    document.addEventListener('drop', drop);
    return () => {
      document.removeEventListener('paste', paste);
      document.removeEventListener('dragover', over);
      document.removeEventListener('drop', drop);
    };
  }, [enabled]);
}
