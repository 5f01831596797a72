/**
 * Build settings, read from Vite's environment (VITE_* variables, e.g. in `.env.local`).
 * None of them is a secret; none is written anywhere else in the code.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const str = (key: string, fallback: string): string => {
  const v = env[key];
  return v === undefined || v === '' ? fallback : v;
};
const bool = (key: string, fallback: boolean): boolean => {
  const v = env[key];
  return v === undefined || v === '' ? fallback : v === '1' || v.toLowerCase() === 'true';
};

export interface AdUnits {
  banner: string;
  interstitial: string;
}

export const config = {
  /** The app's own version number. */
  version: str('VITE_APP_VERSION', '1.06'),
  productWebsite: str('VITE_PRODUCT_WEBSITE', 'https://skirmark.example'),
  makerWebsite: str('VITE_MAKER_WEBSITE', 'https://studio.skirmark.example'),
  /** Where the message feed lives; the app asks for /skm_data<start time>.txt below it. */
  feedBase: str('VITE_FEED_BASE', ''),
  androidPackage: str('VITE_ANDROID_PACKAGE', 'com.skirmark.planner'),
  /** Store link in the Android store's own scheme. */
  androidReviewUrl: str('VITE_ANDROID_REVIEW_URL', 'market://details?id=com.skirmark.planner'),
  iosStoreId: str('VITE_IOS_STORE_ID', '1100000000'),
  /** Older review-page link form, for iOS below 9; the store item number follows. */
  iosReviewUrlOld: str(
    'VITE_IOS_REVIEW_URL_OLD',
    'itms-apps://ax.itunes.apple.com/WebObjects/MZStore.woa/wa/viewContentsUserReviews?type=Purple+Software&id=',
  ),
  /** App-store link form, for iOS 9 and later; the store item number follows. */
  iosReviewUrl: str('VITE_IOS_REVIEW_URL', 'itms-apps://itunes.apple.com/app/id'),
  advertAllowed: bool('VITE_ADVERT_ALLOWED', true) ? 1 : 0,
  testAdvert: bool('VITE_TEST_ADVERT', false),
  adUnits: {
    android: {
      banner: str('VITE_AD_ANDROID_BANNER', 'skirmark-android-banner'),
      interstitial: str('VITE_AD_ANDROID_INTERSTITIAL', 'skirmark-android-interstitial'),
    },
    ios: {
      banner: str('VITE_AD_IOS_BANNER', 'skirmark-ios-banner'),
      interstitial: str('VITE_AD_IOS_INTERSTITIAL', 'skirmark-ios-interstitial'),
    },
    androidTest: {
      banner: str('VITE_AD_ANDROID_TEST_BANNER', 'test-android-banner'),
      interstitial: str('VITE_AD_ANDROID_TEST_INTERSTITIAL', 'test-android-interstitial'),
    },
    iosTest: {
      banner: str('VITE_AD_IOS_TEST_BANNER', 'test-ios-banner'),
      interstitial: str('VITE_AD_IOS_TEST_INTERSTITIAL', 'test-ios-interstitial'),
    },
  } satisfies Record<string, AdUnits>,
};
export type Config = typeof config;
