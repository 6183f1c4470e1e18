// The modules of the REST interface, one line each; the order does not matter.
export { default as about } from './app/about';
export { default as banner } from './app/banner';
export { default as captcha } from './captcha';
export { default as common } from './common';
export { default as empShop } from './app/emp/shop';
export { default as layout } from './app/layout';
export { default as login } from './app/login';
export { default as ping } from './ping';
export { default as protocol } from './app/protocol';
export { default as register } from './app/register';
export { default as sms } from './app/sms';
export { default as splash } from './app/splash';
export { default as staffShop } from './app/staff/shop';
export { default as user } from './app/user';
export { default as workshop } from './app/workshop';
