// The ad start-up: the telemetry client first, then the device check, consent, the network's
// initialisation and the units handed to their owners. It never throws.
import type { AppConfig } from '../config/types';
import type { AdNetwork } from '../platform/ads/types';
import type { ConsentSdk } from '../platform/consent/types';
import type { CrashReporter } from '../platform/crash/types';
import type { DeviceInfoSource } from '../platform/device/types';
import { debugPrint, print } from '../platform/log';
import type { NavigationHub } from '../shell/hub';
import { startupMinimumInterval } from './adTypes';
import { runConsentFlow } from './consent';
import { InterstitialController, type RemoteSwitch } from './interstitial';
import type { AdRuntime } from './managers';

/** Below this Android API level the process shows no ads. */
const minimumSdkLevel = 20;
const initializationTimeoutMs = 3000;
const adsInitializationHint = 'Exception in ads initialization: ';

export interface AdServices {
  readonly config: AppConfig;
  readonly hub: NavigationHub;
  readonly crash: Pick<CrashReporter, 'capture'>;
}

export interface AdPlatforms {
  readonly network: AdNetwork;
  readonly consent: ConsentSdk;
  readonly device: DeviceInfoSource;
  /** Creates the builder-service client, whose ping answers set the controller's minimum interval. */
  readonly reporting: (interstitial: Pick<InterstitialController, 'setInterstitialDelay'>) => RemoteSwitch;
}

export const AdManager = {
  /** Runs once per start and fills `runtime`; its failures go to crash reporting and it completes regardless. */
  async start(services: AdServices, platforms: AdPlatforms, runtime: AdRuntime): Promise<void> {
    const { config, hub } = services;
    try {
      const controller = new InterstitialController(platforms.network, hub);
      runtime.interstitials = controller;
      controller.reporting = platforms.reporting(controller);
      const device = await platforms.device.read();
      if (device.androidSdkLevel !== null && device.androidSdkLevel < minimumSdkLevel) return;

      const units = [...config.nativeUnits, ...config.bannerUnits, ...config.interstitialUnits];
      if (units.length > 0) {
        await runConsentFlow(platforms.consent);
        // Every unit is on the one network, whose initialisation always reports success: it runs once.
        await initializeNetwork(platforms.network);
      }
      runtime.network = platforms.network;
      if (config.nativeUnits.length > 0) runtime.natives.append(config.nativeUnits);
      if (config.interstitialUnits.length > 0) {
        controller.append(config.interstitialUnits);
        hub.addListener(controller);
        controller.minimumInterval = startupMinimumInterval;
        for (const placement of controller.placements) {
          placement.controller = controller;
          placement.load();
        }
      }
      if (config.bannerUnits.length > 0) {
        runtime.banners.append(config.bannerUnits);
        hub.addListener(runtime.banners);
      }
    } catch (error) {
      let report: Promise<void>;
      try {
        report = services.crash.capture(error, { [adsInitializationHint]: String(error) });
      } catch (captureError) {
        report = Promise.reject(captureError);
      }
      debugPrint(String(error));
      // crash reporting that fails must not stop the start either
      await report.catch(() => {});
    }
  },
};

/** Starts the SDK and waits for it at most 3 seconds; a time-out or failure is logged and treated as done. */
async function initializeNetwork(network: AdNetwork): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), initializationTimeoutMs)));
  try {
    const initialization = network.initialize();
    // The SDK may still fail after the time-out; that failure has no one left to tell.
    initialization.catch(() => {});
    const status = await Promise.race([initialization, timeout]);
    if (status === 'timeout') {
      print(':::Admob initialize timeout:::');
    } else {
      print(':::Admob adapters:::');
      for (const adapter of status.adapters) print(`${adapter.name}::${adapter.description}`);
    }
  } catch {
    print(':::Admob initialize timeout:::');
  } finally {
    clearTimeout(timer);
  }
}
