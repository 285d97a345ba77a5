/** The version text of this build: version name, a plus sign, build number. */
export const BUILD_VERSION_TEXT = '1.10.0+26';

/** The part before the first plus sign; the whole text when there is none. */
export function versionOf(text: string): string {
  const plus = text.indexOf('+');
  return plus < 0 ? text : text.slice(0, plus);
}

/** The part after the last plus sign as an integer; 0 when absent or not an integer. */
export function versionCodeOf(text: string): number {
  const plus = text.lastIndexOf('+');
  if (plus < 0) return 0;
  const part = text.slice(plus + 1);
  return /^[+-]?\d+$/.test(part) ? Number.parseInt(part, 10) : 0;
}

export function fullVersionOf(text: string): string {
  const version = versionOf(text);
  const code = versionCodeOf(text);
  return code < 1 ? version : `${version}.${code}`;
}

/** What the build says about itself; compiled in. */
export const Config = {
  get version(): string {
    return versionOf(BUILD_VERSION_TEXT);
  },
  get versionCode(): number {
    return versionCodeOf(BUILD_VERSION_TEXT);
  },
  get fullVersion(): string {
    return fullVersionOf(BUILD_VERSION_TEXT);
  },
  get resolvedBrandDisplayName(): string {
    return '澜骁云电脑';
  },
} as const;
