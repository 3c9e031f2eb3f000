// The application's window factory over the fake windows, with the menus,
// pictures and theme it needs, for tests that build windows.
import { HostNativeTheme } from '../../host/host-native-theme';
import { pngImages } from '../../host/png-image';
import { RecordingMenus } from '../../host/recording-tray';
import { AppIcons } from '../../main/core/app-icons';
import type { ThemePreference, UiLocale } from '../../shared/contracts';
import type { WindowBackdrop } from '../../shared/window-switches';
import { WindowFactory } from '../../main/core/window-factory';
import type { FakeApp } from './fake-app';
import { fakeWindowFactory, type DisplayProfile } from './fake-window';

export const FAKE_PAGE = {
  pageUrl: 'file:///app/out/renderer/index.html',
  preloadPath: '/app/out/preload/index.cjs',
};

export interface FakeWindowsOptions {
  readonly platform?: NodeJS.Platform;
  readonly backdrop?: WindowBackdrop;
  readonly app?: FakeApp;
  readonly profile?: DisplayProfile;
  readonly theme?: ThemePreference;
  readonly locale?: () => UiLocale;
}

export function fakeWindows(options: FakeWindowsOptions = {}) {
  const platform = options.platform ?? 'linux';
  const created = fakeWindowFactory(FAKE_PAGE.pageUrl, {
    ...(options.app ? { app: options.app } : {}),
    ...(options.profile ? { profile: options.profile } : {}),
  });
  const menus = new RecordingMenus();
  const nativeTheme = new HostNativeTheme();
  const state = { theme: options.theme ?? ('system' as ThemePreference) };
  const factory = new WindowFactory({
    createWindow: created.createWindow,
    page: FAKE_PAGE,
    platform,
    backdrop: options.backdrop ?? 'see-through',
    nativeTheme,
    themePreference: () => state.theme,
    menus,
    getLocale: options.locale ?? (() => 'pt-BR'),
    icons: new AppIcons(pngImages, platform),
  });
  return { factory, windows: created.windows, menus, nativeTheme, state };
}
