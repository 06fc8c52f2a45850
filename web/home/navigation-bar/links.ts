// Addresses the account menu opens; settings of the build.
export const NAV_LINKS = {
  support: 'https://support.kivora.app',
  news: 'https://www.kivora.app/blog',
  appStore: 'https://app.kivora.app/ios?pid=webapp&c=menu',
  googlePlay: 'https://play.google.com/store/apps/details?id=app.kivora',
  desktopDownloads: 'https://www.kivora.app/downloads',
} as const;
