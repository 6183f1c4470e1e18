// The splash advertisement as the backend configures it (`data` of /app/splash).

export interface SplashConfig {
  /** 1: the advertisement is shown at start */
  splashStatus?: number;
  /** picture path under the file base URL */
  imageUrl?: string;
  /** opened outside the app when the picture is tapped */
  adUrl?: string;
  /** non-zero: the advertisement closes by itself */
  splashCarousel?: number;
  /** seconds until it closes by itself */
  splashCarouselTime?: number;
}

export const SPLASH_SHOWN = 1;

/** what the advertisement uses for every field the configuration leaves out */
export const splashDefaults = {
  imageUrl: '',
  adUrl: '',
  splashCarousel: 1,
  splashCarouselTime: 5,
} as const;

export function isSplashDue(config: SplashConfig | null | undefined): boolean {
  return Number(config?.splashStatus) === SPLASH_SHOWN;
}
