/** A locale: language code and optional country code. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** The iOS-style control labels the app uses (the text inputs' edit menu and the tab bar). */
export interface CupertinoLocalizations {
  readonly cutButtonLabel: string;
  readonly copyButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  tabSemanticsLabel(tabIndex: number, tabCount: number): string | null;
}

/** The toolkit's default (English) iOS-style labels. */
class DefaultCupertinoLocalizations implements CupertinoLocalizations {
  get cutButtonLabel(): string {
    return 'Cut';
  }
  get copyButtonLabel(): string {
    return 'Copy';
  }
  get pasteButtonLabel(): string {
    return 'Paste';
  }
  get selectAllButtonLabel(): string {
    return 'Select All';
  }
  tabSemanticsLabel(tabIndex: number, tabCount: number): string | null {
    return `Tab ${tabIndex} of ${tabCount}`;
  }
}

/** The default set with Chinese edit-menu words and no tab semantics label. */
class _DefaultCupertinoLocalizations extends DefaultCupertinoLocalizations {
  override get cutButtonLabel(): string {
    return '剪切';
  }
  override get copyButtonLabel(): string {
    return '复制';
  }
  override get pasteButtonLabel(): string {
    return '粘贴';
  }
  override get selectAllButtonLabel(): string {
    return '全选';
  }
  override tabSemanticsLabel(): string | null {
    return null;
  }
}

/** Deprecated language codes and their replacements, as the toolkit normalises them. */
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

function normalisedLanguage(locale: Locale): string {
  return DEPRECATED_LANGUAGE_CODES[locale.languageCode] ?? locale.languageCode;
}

/** The localisation source of the iOS-style labels: Chinese edit-menu words for Chinese locales. */
export class CommonLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return ['zh', 'CN'].includes(normalisedLanguage(locale));
  }

  load(_locale: Locale): Promise<CupertinoLocalizations> {
    return Promise.resolve(new _DefaultCupertinoLocalizations());
  }

  shouldReload(_old: CommonLocalizationsDelegate): boolean {
    return false;
  }
}

/** The root's supported locales, in order. */
const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'zh', countryCode: 'CH' },
  { languageCode: 'en', countryCode: 'US' },
];

/** Parses a BCP 47 tag such as "zh-Hans-CN" into language and country. */
function parseLocaleTag(tag: string): Locale {
  const parts = tag.split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase();
  const countryCode = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return countryCode ? { languageCode, countryCode: countryCode.toUpperCase() } : { languageCode };
}

/**
 * The supported locale a device's preferred languages resolve to: the first whose language
 * matches one of them, else the first supported locale.
 */
export function resolveLocale(preferred: readonly string[], supported: readonly Locale[] = SUPPORTED_LOCALES): Locale {
  for (const tag of preferred) {
    const language = parseLocaleTag(tag).languageCode;
    const hit = supported.find((l) => l.languageCode === language);
    if (hit) return hit;
  }
  return supported[0]!;
}

const delegate = new CommonLocalizationsDelegate();
const defaults = new DefaultCupertinoLocalizations();
const chinese = new _DefaultCupertinoLocalizations();

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/**
 * The iOS-style labels for the app's locale: the delegate's set when it supports the locale
 * (its `load` always gives the same set), the toolkit's English defaults otherwise.
 */
export function cupertinoLocalizationsOf(preferred: readonly string[] = deviceLanguages()): CupertinoLocalizations {
  return delegate.isSupported(resolveLocale(preferred)) ? chinese : defaults;
}
