// Every picture of the app's assets, by the path the service and the fallbacks name it with
// ("assets/images/c_app_user/bg_membership@2x.png"); the bundler gives each its URL.
const ASSET_URLS = import.meta.glob<string>('../../assets/images/**/*.{png,svg,jpg,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const BY_PATH = new Map(
  Object.entries(ASSET_URLS).map(([file, url]) => [file.slice(file.indexOf('assets/images/')), url]),
);

export const CAppAssetUrlUtil = {
  /** The URL of an app asset, or nothing when the app has no such file. */
  urlOf(assetPath: string): string | undefined {
    return BY_PATH.get(assetPath.trim().replace(/^\/+/, ''));
  },
};
