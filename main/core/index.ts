// The toolkit entry: the one main-process module that loads the toolkit. It
// builds the toolkit's seam objects and hands them to the composition root.
import {
  app,
  BrowserWindow,
  clipboard,
  globalShortcut,
  ipcMain,
  nativeImage,
  nativeTheme,
  Notification,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  systemPreferences,
} from 'electron';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_URL, CRASH_REPORT_ENDPOINT } from './build-settings';
import { createMainProcessDeps } from './composition-root';
import { startMainProcess } from './main-process';
import { locatePage } from './page-location';
import { createSentryCrashClient } from './sentry-crash-client';
import type { CreateWindow, SessionLike } from './toolkit';

// Only a development run loads the pages from the development server.
const devServerUrl = app.isPackaged ? undefined : process.env.ELECTRON_RENDERER_URL;
const page = locatePage(dirname(fileURLToPath(import.meta.url)), devServerUrl);

const createWindow: CreateWindow = (options) => new BrowserWindow(options);

startMainProcess(
  createMainProcessDeps({
    app,
    ipcMain,
    nativeTheme,
    safeStorage,
    protocol,
    defaultSession: () => session.defaultSession as unknown as SessionLike,
    createWindow,
    globalShortcut,
    notifications: {
      isSupported: () => Notification.isSupported(),
      show: (options) => new Notification(options).show(),
    },
    argv: process.argv,
    clipboard,
    screen,
    systemPreferences,
    shell,
    fileIcons: app,
    nativeImage,
    executablePath: process.execPath,
    page,
    platform: process.platform,
    env: process.env,
    apiUrl: API_URL,
    userData: app.getPath('userData'),
    crashReports: { endpoint: CRASH_REPORT_ENDPOINT, createClient: createSentryCrashClient },
  }),
);
