import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImagePicker, PickedImage } from './definitions';
import { readAddress } from './read';

/** The Camera plugin's error code for a gallery closed without a choice. */
const CHOICE_CANCELLED = 'OS-PLUG-CAMR-0020';

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)) || 'image';
}

/**
 * Android: the Camera plugin's gallery picker, one photo at quality 100 and no
 * editing. The result's `webPath` is an address the WebView can load, both for
 * showing the picture and for reading its bytes.
 */
export function createNativeImagePicker(): ImagePicker {
  return {
    async pickFromGallery() {
      try {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: 100,
          editable: 'no',
        });
        const picked = results[0];
        if (!picked?.webPath) return null;
        return { path: picked.webPath, name: lastSegment(picked.uri ?? picked.webPath) };
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (code === CHOICE_CANCELLED) return null;
        throw error;
      }
    },
    readBytes: (path, maxBytes) => readAddress(path, maxBytes),
    release() {
      // The plugin's files live in the app's cache; Android clears it.
    },
  };
}

/**
 * A browser: a hidden file input for one image. Chromium reports a closed
 * chooser as "cancel"; the picture gets an object URL, let go by `release`.
 */
export function createFileInputImagePicker(doc: Document = document): ImagePicker {
  const addresses = new Set<string>();
  return {
    pickFromGallery() {
      return new Promise<PickedImage | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        const finish = (picked: PickedImage | null) => {
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish(null);
          const path = URL.createObjectURL(file);
          addresses.add(path);
          finish({ path, name: file.name });
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.append(input);
        input.click();
      });
    },
    readBytes: (path, maxBytes) => readAddress(path, maxBytes),
    release(path) {
      if (addresses.delete(path)) URL.revokeObjectURL(path);
    },
  };
}

export function createCapacitorImagePicker(native = Capacitor.isNativePlatform()): ImagePicker {
  return native ? createNativeImagePicker() : createFileInputImagePicker();
}
