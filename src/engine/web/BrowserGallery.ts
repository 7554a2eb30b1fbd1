import { QXControls } from '../QXControls';
import { QXEngine } from '../QXEngine';
import { QXTextureManager } from '../QXTextureManager';

/**
 * The device's picture gallery in a browser: a hidden file input for pictures. The chosen file is
 * read as a data address and kept by its name for `GetImageData`; a cancelled choice, an unreadable
 * file or one over the drop limit answers no name.
 */
export function installBrowserGallery(): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/png,image/jpeg,image/bmp';
  input.style.display = 'none';
  input.setAttribute('data-qx-gallery', '');
  document.body.append(input);
  let waiting: ((filename: string | null) => void) | null = null;
  const answer = (filename: string | null) => {
    const callback = waiting;
    waiting = null;
    callback?.(filename);
  };
  input.addEventListener('cancel', () => answer(null));
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (!file || file.size > QXControls.MaxDropBytes) {
      answer(null);
      return;
    }
    const reader = new FileReader();
    reader.onload = () => {
      QXTextureManager.GalleryFiles.set(file.name, String(reader.result));
      answer(file.name);
    };
    reader.onerror = () => answer(null);
    reader.readAsDataURL(file);
  });
  QXEngine.SelectImageFromGallery = (callback) => {
    // A choice still open answers nothing; the new one takes its place.
    answer(null);
    waiting = callback;
    input.click();
  };
}
