// The app's own components, registered globally by tag name. The page frame and the dialogs
// that pages open from their load event (and the button they use) are part of the start; every other component loads
// on first use, so that a page pays only for what it renders. A page that renders one of those at
// once imports it itself (as the list pages do the scroll view), so that it loads with the page.
import { defineAsyncComponent, type App, type Component } from 'vue';
import MBody from './m-body';
import MButton from './m-button';
import MHeader from './m-header';
import MMessageBox from './m-message-box';
import MModal from './m-modal';
import MPage from './m-page';

type Loader = () => Promise<{ default: Component }>;

export const startComponents = {
  'm-page': MPage,
  'm-header': MHeader,
  'm-body': MBody,
  'm-modal': MModal,
  'm-message-box': MMessageBox,
  'm-button': MButton,
} satisfies Record<string, Component>;

export const lazyComponents = {
  'm-scroll-view': () => import('./m-scroll-view'),
  'm-button-group': () => import('./m-button-group'),
  'm-form-item': () => import('./m-form-item'),
  'm-graphic-code': () => import('./m-graphic-code'),
  'm-radio': () => import('./m-radio'),
  'm-picker': () => import('./m-picker'),
  'm-tabbar': () => import('./m-tabbar'),
  'm-highlight': () => import('./m-highlight'),
  'm-top-tip': () => import('./m-top-tip'),
  'm-warn': () => import('./m-warn'),
  'm-multiple-select': () => import('./m-multiple-select'),
  'm-tag': () => import('./m-tag'),
  'm-nav-card': () => import('./m-nav-card'),
  'm-banner': () => import('./m-banner'),
  'm-compress-image': () => import('./m-compress-image'),
} satisfies Record<string, Loader>;

/** the tags registered globally */
export type GlobalTag = keyof typeof startComponents | keyof typeof lazyComponents;

export function registerComponents(app: App): void {
  for (const [tag, component] of Object.entries(startComponents)) app.component(tag, component);
  for (const [tag, loader] of Object.entries(lazyComponents) as Array<[string, Loader]>) app.component(tag, defineAsyncComponent(loader));
}

// Every tag registered above, typed, so that templates are checked against each component's
// props and events. A new global component adds one line here and one above.
declare module 'vue' {
  export interface GlobalComponents {
    'm-page': typeof MPage;
    'm-header': typeof MHeader;
    'm-body': typeof MBody;
    'm-scroll-view': typeof import('./m-scroll-view')['default'];
    'm-modal': typeof MModal;
    'm-message-box': typeof MMessageBox;
    'm-button': typeof MButton;
    'm-button-group': typeof import('./m-button-group')['default'];
    'm-form-item': typeof import('./m-form-item')['default'];
    'm-graphic-code': typeof import('./m-graphic-code')['default'];
    'm-radio': typeof import('./m-radio')['default'];
    'm-picker': typeof import('./m-picker')['default'];
    'm-tabbar': typeof import('./m-tabbar')['default'];
    'm-highlight': typeof import('./m-highlight')['default'];
    'm-top-tip': typeof import('./m-top-tip')['default'];
    'm-warn': typeof import('./m-warn')['default'];
    'm-multiple-select': typeof import('./m-multiple-select')['default'];
    'm-tag': typeof import('./m-tag')['default'];
    'm-nav-card': typeof import('./m-nav-card')['default'];
    'm-banner': typeof import('./m-banner')['default'];
    'm-compress-image': typeof import('./m-compress-image')['default'];
  }
}
