/**
 * The picture picker of the browser: a hidden `<input type="file" accept="image/*">`, opened once
 * and removed again. The chosen file is shown through an object address the caller releases.
 */
import type { ChooseImageOptions, ChosenImage } from '../ui/ui';

export interface ObjectAddresses {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export function pickImage(
  document: Document,
  addresses: ObjectAddresses,
  options: ChooseImageOptions = {},
): Promise<ChosenImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Only the camera: the browser opens it directly where it can.
    const sources = options.sourceType ?? ['album', 'camera'];
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);

    let settled = false;
    const finish = (file: File | undefined): void => {
      if (settled) return;
      settled = true;
      input.remove();
      if (!file) {
        resolve(undefined);
        return;
      }
      const url = addresses.create(file);
      let released = false;
      resolve({
        file,
        name: file.name,
        url,
        release() {
          if (released) return;
          released = true;
          addresses.revoke(url);
        },
      });
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    // Browsers that report the closed chooser; where none does, the picker simply never answers.
    input.addEventListener('cancel', () => finish(undefined));
    input.click();
  });
}
