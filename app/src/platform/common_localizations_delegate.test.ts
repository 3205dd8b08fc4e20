/*
 * Checks which locales the iOS-style label delegate accepts, which words it loads, and how a
 * device's language list is resolved to a locale and its labels.
 */
import { describe, expect, it } from 'vitest';
import { CommonLocalizationsDelegate, cupertinoLocalizationsOf, resolveLocale } from './common_localizations_delegate';

describe('iOS-style labels', () => {
  const delegate = new CommonLocalizationsDelegate();

  it.each([
    [{ languageCode: 'zh', countryCode: 'CH' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'ja' }, false],
  ])('supports %j: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  // Loading with `en` still yields Chinese words: `load` does not consult `isSupported`, which
  // refuses that same locale above.
  it('loads the Chinese edit-menu words and no tab label, whatever the locale', async () => {
    const l = await delegate.load({ languageCode: 'en' });
    expect([l.cutButtonLabel, l.copyButtonLabel, l.pasteButtonLabel, l.selectAllButtonLabel]).toEqual(['剪切', '复制', '粘贴', '全选']);
    expect(l.tabSemanticsLabel(1, 3)).toBeNull();
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  // The list is searched past languages without labels: `fr-FR, en-US` gives English, while
  // `fr-FR` alone falls back to Chinese.
  it.each([
    [['zh-Hans-CN'], 'zh', '剪切'],
    [['en-GB'], 'en', 'Cut'],
    [['fr-FR', 'en-US'], 'en', 'Cut'],
    [['fr-FR'], 'zh', '剪切'],
  ])('a device set to %j resolves to %s and shows %s', (languages, language, cut) => {
    expect(resolveLocale(languages).languageCode).toBe(language);
    expect(cupertinoLocalizationsOf(languages).cutButtonLabel).toBe(cut);
  });
});
