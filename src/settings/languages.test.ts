/*
 * Checks how a device's language tag becomes a language code, and how CommonService settles,
 * stores and applies the language at start. A fake platform supplies the stored value and the
 * device's answer, so each row runs initLang on a store of its own.
 */
import { describe, expect, it } from 'vitest';
import { mapDeviceLanguage } from './languages';
import { CommonService } from './commonService';
import { FakePlatform } from '../shell/testContext';
import { currentLanguage, setLanguage } from './i18n';

describe('device language mapping', () => {
  it.each([
    ['de-AT', 'de'],
    ['en', 'en'],
    ['pt-BR', 'pt'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh-TW', 'zh-TW'],
    ['zh-Hant', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-Hans_HK', 'zh-TW'],
    ['zh-Hans-CN', 'zh-TW'],
    ['', ''],
  ])('%s → %s', (answer, expected) => expect(mapDeviceLanguage(answer)).toBe(expected));
});

describe('initLang', () => {
  // A stored code wins even when it is not supported: "nl" ends as "en" without the device's
  // "de-AT" being used. "pt-BR" maps to "pt", which is no supported code either, so it ends as
  // "en" too.
  it.each([
    [{}, 'de-AT', 'de'],
    [{}, 'pt-BR', 'en'],
    [{}, new Error('no facility'), 'en'],
    [{ lang: 'nl' }, 'de-AT', 'en'],
    [{ lang: 'fr' }, 'de-AT', 'fr'],
    [{ lang: 'zh-TW' }, 'en', 'zh-TW'],
  ] as const)('store %j, device %s → %s, stored and current', async (store, device, expected) => {
    // The current language is module state shared by the tests. English is bundled, so this takes
    // effect at once without an await.
    setLanguage('en');
    const platform = new FakePlatform({ ...store });
    platform.language = device as string | Error;
    const lang = await new CommonService(platform).initLang();
    expect(lang).toBe(expected);
    expect(platform.store.getItem('lang')).toBe(expected);
    expect(currentLanguage()).toBe(expected);
  });

  it('resolves once per run, even after the stored language changed', async () => {
    const platform = new FakePlatform({ lang: 'it' });
    const common = new CommonService(platform);
    expect(await common.initLang()).toBe('it');
    // The first call's promise is kept, so a later change in the store is not read again.
    platform.store.setItem('lang', 'sk');
    expect(await common.initLang()).toBe('it');
  });

  it('screenMessage uses the alert box only in the bare browser set-up', () => {
    const platform = new FakePlatform();
    const common = new CommonService(platform);
    common.screenMessage('a', 'browser');
    common.screenMessage('b', 'web');
    common.screenMessage('c');
    expect(platform.alerts).toEqual(['a']);
    expect(platform.toasts).toEqual(['b', 'c']);
  });
});
