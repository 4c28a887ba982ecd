import type { PickedPicture } from './pickPictureTypes';

export type { PickedPicture } from './pickPictureTypes';

/** A picture file chosen in the browser's file dialog, or null when none was chosen; other types are left to the server to refuse. */
export function pickPicture(): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      const reader = new FileReader();
      reader.onload = () => {
        const text = String(reader.result);
        resolve({ type: file.type === 'image/png' ? 'image/png' : 'image/jpeg', base64: text.slice(text.indexOf(',') + 1) });
      };
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(file);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}
