// Leaving or restarting the app on each platform.
import { host, type Platform } from '@/host';
import { useGlobalStore } from './stores/global';

/** how long a restart may take to replace the app before it is quit instead */
export const RESTART_EXIT_DELAY = 2000;

export function currentPlatform(): Platform {
  return useGlobalStore().systemInfo?.platform ?? host().system.info().platform;
}

/** leaves the app: iOS offers no quit of its own, the shell's exit module does it */
export function exitApp(): void {
  const exitModule = currentPlatform() === 'ios' ? host().device.nativeModule('VUD-ExitIosApp') : null;
  // without the module (a browser) the runtime quits, as on every other platform; a
  // desktop host closes its window there
  if (exitModule) exitModule.exitIosApp();
  else host().runtime.quit();
}

/** restarts the app; when the restart does not take effect, the app is quit instead */
export function restartApp(): void {
  if (currentPlatform() === 'harmonyos') host().device.restartHarmonyApp();
  else host().runtime.restart();
  setTimeout(exitApp, RESTART_EXIT_DELAY);
}
