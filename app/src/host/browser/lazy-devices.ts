// Loads device services of the browser host on first use. A failed load (the network was gone)
// rejects as the service being unavailable (the shape of a media and of a hand-over failure),
// and the next use tries again.
import { mediaFailure } from '../index';

const LOAD_FAILED_TEXT = '设备服务加载失败，请检查网络后重试';

/** `load` run once; after a failure, run again on the next call */
export function lazyModule<Module>(load: () => Promise<Module>): () => Promise<Module> {
  let loading: Promise<Module> | null = null;
  return () =>
    (loading ??= load().catch(() => {
      loading = null;
      throw mediaFailure('unavailable', LOAD_FAILED_TEXT);
    }));
}

/** the service that `create` makes from the module, made once */
export function lazyService<Module, Service>(module: () => Promise<Module>, create: (loaded: Module) => Service): () => Promise<Service> {
  let service: Promise<Service> | null = null;
  return () =>
    (service ??= module().then(create, (failure: unknown) => {
      service = null;
      throw failure;
    }));
}

/** the media services that load on first use */
export const loadDevices = lazyModule(() => import('./devices'));
