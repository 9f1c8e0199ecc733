import { useCallback, useState } from 'react';

import { useShowMessage } from '../ui/MessageBar';
import { useAlive } from '../ui/useAlive';
import { type ChosenPicture, type PictureSource, pickPicture } from './picturePicker';

/** The registration picture: the sheet that asks for its source, and the picture chosen there. */
export function usePictureChoice() {
  const showMessage = useShowMessage();
  const alive = useAlive();
  const [picture, setPicture] = useState<ChosenPicture>();
  const [sheetOpen, setSheetOpen] = useState(false);

  const _showPicker = () => setSheetOpen(true);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  const takePicture = async (source: PictureSource) => {
    setSheetOpen(false);
    try {
      const picked = await pickPicture(source);
      if (!alive.current) return;
      if (picked === 'camera-denied') showMessage('Allow camera access to take a profile picture.');
      else if (picked) setPicture(picked);
    } catch {
      // A picker that fails changes nothing, like a cancelled one.
    }
  };

  return { picture, sheetOpen, _showPicker, closeSheet, takePicture };
}
