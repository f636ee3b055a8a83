import { createElement, type ReactElement } from 'react';
import { Alert } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { PictureSource } from '@/domain/repositories/picture_repository';
import { PictureButton } from './picture_button';

/** What both variants of `picture_input` take. */
export interface PictureInputProps {
  readonly enabled: boolean;
  /** Pictures the page handed over (the web's file input, paste and drop). */
  readonly onPictures: (sources: PictureSource[]) => void;
  /** The device's photo library or camera. */
  readonly onPick: (from: 'library' | 'camera') => void;
}

/** Devices: the add button asks for the photo library or the camera, as the system's own sheet. */
export function PictureInput({ enabled, onPick }: PictureInputProps): ReactElement {
  const { t } = useTranslation();
  const choose = () =>
    Alert.alert(t('add_picture'), undefined, [
      { text: t('add_picture_library'), onPress: () => onPick('library') },
      { text: t('add_picture_camera'), onPress: () => onPick('camera') },
      { text: t('cancel'), style: 'cancel' },
    ]);
  return createElement(PictureButton, { enabled, onPress: choose });
}

/** Devices have no page to paste or drop pictures on. */
export function usePicturePasteAndDrop(_onPictures: (sources: PictureSource[]) => void, _enabled: boolean): void {}
