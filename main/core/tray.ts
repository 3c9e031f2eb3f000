// The tray icon and its menu. Not shown yet: its menu builder, texts and the
// status-notifier form are not built.
export interface TrayHandle {
  destroy(): void;
}

export function createTray(): TrayHandle {
  return { destroy() {} };
}
