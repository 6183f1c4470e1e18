// The app's first page. Free of imports: the build's inline start-up script needs it too.
export const ENTRY_PAGE = 'pages/login/index';
