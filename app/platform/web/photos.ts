// Browser side of the photo library and picker: a saved file is also offered as a download;
// a picked image comes from a file input and is kept in the temporary folder.
import type { FilesPort } from '../ports/files';
import type { ImagePickerPort } from '../ports/photos';

export function offerDownload(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy once it starts.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class FileInputImagePicker implements ImagePickerPort {
  constructor(private readonly files: FilesPort) {}

  pickImage(): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        file
          .arrayBuffer()
          .then(async (buffer) => {
            const safe = file.name.replace(/[^A-Za-z0-9._-]/g, '_') || 'image';
            const path = `${await this.files.temporaryPath()}/picked/${Date.now()}_${safe}`;
            this.files.writeSync(path, new Uint8Array(buffer));
            resolve(path);
          })
          .catch(reject);
      });
      input.click();
    });
  }
}
