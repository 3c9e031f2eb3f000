// Runs in every window before its page: the page gets `orvani` and nothing
// else, so it never holds the message layer itself.

import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { createBridge } from './create-bridge';

contextBridge.exposeInMainWorld(
  'orvani',
  createBridge(ipcRenderer, process.argv, process.platform, (file) => webUtils.getPathForFile(file as File)),
);
