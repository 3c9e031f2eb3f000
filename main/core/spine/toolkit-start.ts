// The application's start on the toolkit: it builds the toolkit's seam
// objects and hands them to the composition root. The entry loads it, so a
// native module that cannot load here is reported rather than crashing.
import {
  app,
  autoUpdater,
  BrowserWindow,
  clipboard,
  ClipboardItem,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  nativeImage,
  nativeTheme,
  Notification,
  powerMonitor,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  systemPreferences,
  Tray,
  type NativeImage,
} from 'electron';
import electronUpdater from 'electron-updater';
import { API_URL, CRASH_REPORT_ENDPOINT, SITE_URL, UPDATE_FEED_URL } from './build-settings';
import { createMainProcessDeps } from '../composition/composition-root';
import { relaunchUnderXWayland } from './display-server';
import { startMainProcess } from './main-process';
import { locatePage } from '../windows/page-location';
import { createSentryCrashClient } from '../diagnostics/sentry-crash-client';
import type { CreateTray, CreateWindow, NotifierLike, SessionLike } from './toolkit';

// The seam names the window's and the tray's icons by their subset; at run time
// they are pictures of the toolkit's own image factory below.
const createWindow: CreateWindow = ({ icon, ...options }) =>
  new BrowserWindow(icon ? { ...options, icon: icon as NativeImage } : options);
const createTray: CreateTray = (icon) => new Tray(icon as NativeImage);

// A notification's events stop once the object is collected, so the last one
// shown is kept for its click.
let shownNotification: Notification | null = null;
const notifications: NotifierLike = {
  isSupported: () => Notification.isSupported(),
  show: (options, onClick) => {
    const notification = new Notification(options);
    if (onClick) notification.on('click', onClick);
    shownNotification = notification;
    shownNotification.show();
  },
};

/** Starts the application; `entryFolder` is the built entry's folder, beside the pages and the preload. */
export function startOnToolkit(entryFolder: string): void {
  // Where the bar needs XWayland, a native start hands over to one under it before anything else.
  if (relaunchUnderXWayland(app, process.argv, process.platform, process.env)) return;
  // Only a development run loads the pages from the development server.
  const devServerUrl = app.isPackaged ? undefined : process.env.ELECTRON_RENDERER_URL;
  const page = locatePage(entryFolder, devServerUrl);
  startMainProcess(
    createMainProcessDeps({
      app,
      ipcMain,
      powerMonitor,
      nativeTheme,
      safeStorage,
      protocol,
      defaultSession: () => session.defaultSession as unknown as SessionLike,
      createWindow,
      autoUpdater,
      globalShortcut,
      notifications,
      // The client for this platform, made on first use: only where a feed is used.
      updateFeed: { url: UPDATE_FEED_URL, createClient: () => electronUpdater.autoUpdater },
      installation: app,
      loginItems: app,
      argv: process.argv,
      clipboard,
      createClipboardItem: (data) => new ClipboardItem(data),
      // Every window the application has was made by `createWindow`: a real BrowserWindow.
      dialog: {
        showSaveDialog: (window, options) => dialog.showSaveDialog(window as BrowserWindow, options),
        showOpenDialog: (window, options) => dialog.showOpenDialog(window as BrowserWindow, options),
      },
      screen,
      systemPreferences,
      mediaAccess: systemPreferences,
      nativeImage,
      menu: Menu,
      aboutPanel: app,
      createTray,
      shell,
      fileIcons: app,
      executablePath: process.execPath,
      // A build that is not packaged is the toolkit's binary running the application's folder.
      developmentLauncher: app.isPackaged ? undefined : [process.execPath, app.getAppPath()],
      page,
      platform: process.platform,
      env: process.env,
      apiUrl: API_URL,
      siteUrl: SITE_URL,
      userData: app.getPath('userData'),
      crashReports: { endpoint: CRASH_REPORT_ENDPOINT, createClient: createSentryCrashClient },
    }),
  );
}
