// The real page host of a phone-sized browser page.
import type { Host, PageDefinition, PageLoader, PaymentServices } from '../index';
import { createBrowserDevice } from './device';
import { createBrowserHttp } from './http';
import { createBrowserLayout } from './layout';
import { lazyModule, lazyService } from './lazy-devices';
import type { createBrowserPayment } from './payment';
import { createBrowserMedia } from './media';
import { createBrowserNav } from './nav';
import { createBrowserRuntime } from './runtime';
import { createBrowserSocket } from './socket';
import { createBrowserStorage } from './storage';
import { createBrowserSystem } from './system';
import { createBrowserUi } from './ui';
import './host.css';

/** 750 layout units are the app column's width */
const LAYOUT_UNITS = 750;

/**
 * Sets --rpx on the root element to the width of one layout unit: a column 375px wide gives 375 /
 * 750 = 0.5px.
 */
function keepLayoutUnit(column: HTMLElement): void {
  const apply = () => {
    // A column without a box measures 0, which would shrink lengths built on the unit to nothing,
    // so the window's width stands in.
    const width = column.getBoundingClientRect().width || window.innerWidth;
    document.documentElement.style.setProperty('--rpx', `${width / LAYOUT_UNITS}px`);
  };
  // Run at once, so the unit is set before the host is handed out; the observer covers later
  // changes of the column's size.
  apply();
  new ResizeObserver(apply).observe(column);
}

/** the payment hand-overs, loaded with the first payment */
function lazyPayment(options: Parameters<typeof createBrowserPayment>[0]): PaymentServices {
  // The five methods below share this one service, so the first call of whichever comes first
  // triggers the import. A failed import rejects that call, and the next one imports again.
  const services = lazyService(
    lazyModule(() => import('./payment')),
    (loaded) => loaded.createBrowserPayment(options),
  );
  return {
    payment: {
      request: async (order) => (await services()).payment.request(order),
      requestHarmony: async (order) => (await services()).payment.requestHarmony(order),
    },
    apps: {
      isInstalled: async (query) => (await services()).apps.isInstalled(query),
      launch: async (launch, options) => (await services()).apps.launch(launch, options),
      weChatService: async () => (await services()).apps.weChatService(),
    },
  };
}

export function createBrowserHost(options: {
  column: HTMLElement;
  pages: readonly PageDefinition[];
  loaders: Record<string, PageLoader>;
}): Host {
  // The services take a getter and ask for the column when they need it.
  const column = () => options.column;
  keepLayoutUnit(options.column);
  // Made ahead of the returned object because media and payment must work on the same ui and http
  // instances that the host exposes.
  const ui = createBrowserUi(column);
  const http = createBrowserHttp();
  return {
    nav: createBrowserNav(options.pages, options.loaders),
    ui,
    storage: createBrowserStorage(),
    http,
    socket: createBrowserSocket(),
    system: createBrowserSystem(column),
    runtime: createBrowserRuntime(),
    layout: createBrowserLayout(column),
    device: { ...createBrowserDevice(), ...createBrowserMedia(ui), ...lazyPayment({ ui, http, column }) },
  };
}
