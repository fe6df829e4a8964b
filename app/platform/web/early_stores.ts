// The two stores a start reads first, opened by the entry as the very first thing the page
// runs: the browser opens them while it evaluates the rest of the start's code, instead of
// after it.
import { WebCredentialStore } from './credentials';
import { OpfsFiles } from './files';

export interface EarlyStores {
  credentials: Promise<WebCredentialStore>;
  files: Promise<OpfsFiles>;
  /** Where the files' write failures go once the logger is there. */
  onFileError: (e: unknown) => void;
}

export function openEarlyStores(): EarlyStores {
  const stores: EarlyStores = {
    credentials: WebCredentialStore.open(),
    files: OpfsFiles.open((e) => stores.onFileError(e)),
    onFileError: (e) => console.error('file write failed', e),
  };
  // the install awaits them; a failure must not also surface as unhandled before it does
  stores.credentials.catch(() => {});
  stores.files.catch(() => {});
  return stores;
}
