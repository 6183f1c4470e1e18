// The app's own components, registered globally by tag name. The page frame and the dialogs
// that pages open from their load event (and the button they use) are part of the start; every other component loads
// on first use, so that a page pays only for what it renders.
import { defineAsyncComponent, type App, type Component } from 'vue';
import MBody from './m-body';
import MButton from './m-button';
import MHeader from './m-header';
import MMessageBox from './m-message-box';
import MModal from './m-modal';
import MPage from './m-page';
import MScrollView from './m-scroll-view';

type Loader = () => Promise<{ default: Component }>;

export const startComponents: Record<string, Component> = {
  'm-page': MPage,
  'm-header': MHeader,
  'm-body': MBody,
  'm-scroll-view': MScrollView,
  'm-modal': MModal,
  'm-message-box': MMessageBox,
  'm-button': MButton,
};

export const lazyComponents: Record<string, Loader> = {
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
};

export function registerComponents(app: App): void {
  for (const [tag, component] of Object.entries(startComponents)) app.component(tag, component);
  for (const [tag, loader] of Object.entries(lazyComponents)) app.component(tag, defineAsyncComponent(loader));
}
