// Asset paths as the app names them ("lib/assets/img/back.png",
// "packages/component/lib/assets/hud_loading.png") resolved to URLs of the built app.
const files = import.meta.glob<string>('./**/*.{png,svg,jpg,jpeg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const PREFIXES: ReadonlyArray<readonly [string, string]> = [
  ['packages/component/lib/assets/', './component/'],
  ['lib/assets/', './'],
];

/** The URL of an asset path, or undefined when the app has no such picture. */
export function assetUrl(path: string): string | undefined {
  for (const [prefix, folder] of PREFIXES) {
    if (path.startsWith(prefix)) return files[folder + path.slice(prefix.length)];
  }
  return files['./' + path.replace(/^\.?\//, '')];
}

/** A transparent pixel, so a missing picture leaves its box empty instead of a broken image. */
export const EMPTY_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

export function assetUrlOrEmpty(path: string): string {
  return assetUrl(path) ?? EMPTY_IMAGE;
}
