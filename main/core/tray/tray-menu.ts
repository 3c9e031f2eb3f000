// The tray's menu, built afresh each time it is about to show, so the
// meeting item, the update line and the week's usage are current. Both tray
// forms (the toolkit's icon and the status-notifier item) show this list.
import type { UsageSnapshot } from '../../../shared/account-records';
import type { UiLocale } from '../../../shared/contracts';
import type { UpdateAction } from '../../../shared/settings-records';
import { sitePageUrl } from '../windows/site-pages-ipc';
import type { ShellLike } from '../spine/toolkit';

export interface TrayMenuCopy {
  open: string;
  startMeeting: string;
  stopMeeting: string;
  update: string;
  download: (version: string) => string;
  usage: (used: string, limit: string) => string;
  help: string;
  quit: string;
}

export const TRAY_MENU_COPY: Readonly<Record<UiLocale, TrayMenuCopy>> = {
  'pt-BR': {
    open: 'Abrir painel',
    startMeeting: 'Gravar reunião',
    stopMeeting: 'Parar a reunião',
    update: 'Reiniciar para atualizar',
    download: (version) => `Baixar a versão ${version}`,
    usage: (used, limit) => `Esta semana: ${used} de ${limit} palavras`,
    help: 'Central de ajuda',
    quit: 'Sair',
  },
  en: {
    open: 'Open panel',
    startMeeting: 'Record a meeting',
    stopMeeting: 'Stop the meeting',
    update: 'Restart to update',
    download: (version) => `Download version ${version}`,
    usage: (used, limit) => `This week: ${used} of ${limit} words`,
    help: 'Help Center',
    quit: 'Quit',
  },
};

/** One line of the tray menu: a separator, or a label with an optional action. */
export type TrayMenuItem =
  | { readonly separator: true }
  | { readonly separator?: false; readonly label: string; readonly enabled?: boolean; readonly action?: () => void };

const SEPARATOR: TrayMenuItem = { separator: true };

export interface TrayUpdater {
  readonly pendingAction: UpdateAction | null;
  applyUpdate(): Promise<void>;
}

export interface TrayUsage {
  readonly state: UsageSnapshot | null;
  refresh(): Promise<void>;
}

export interface TrayMeetings {
  isRecording(): boolean;
  toggle(): void;
}

/** The update line, only while an update waits for a restart or a newer build must be fetched. */
export function updateItems(updater: TrayUpdater, texts: TrayMenuCopy): TrayMenuItem[] {
  const pending = updater.pendingAction;
  if (!pending) return [];
  const label = pending.kind === 'restart' ? texts.update : texts.download(pending.version);
  return [{ label, action: () => void updater.applyUpdate() }];
}

/** The week's words against the allowance, in the locale's digit grouping; nothing without an allowance. */
export function usageItems(snapshot: UsageSnapshot | null, locale: UiLocale): TrayMenuItem[] {
  const limit = snapshot?.limits.weeklyWords ?? null;
  if (!snapshot || limit === null) return [];
  const numbers = new Intl.NumberFormat(locale);
  const used = Math.min(snapshot.weeklyWords, limit);
  return [
    SEPARATOR,
    { label: TRAY_MENU_COPY[locale].usage(numbers.format(used), numbers.format(limit)), enabled: false },
  ];
}

export interface TrayMenuDeps {
  readonly accountWindow: { open(): void };
  readonly getLocale: () => UiLocale;
  readonly updater: TrayUpdater;
  readonly usage: TrayUsage;
  readonly meetings: TrayMeetings;
  readonly shell: ShellLike;
  readonly siteUrl: string;
  /** Asks the application to quit: the orderly shutdown. */
  readonly quit: () => void;
}

export type TrayMenuBuilder = () => TrayMenuItem[];

export function trayMenuBuilder(deps: TrayMenuDeps): TrayMenuBuilder {
  return () => {
    const locale = deps.getLocale();
    const texts = TRAY_MENU_COPY[locale];
    // This opening shows the snapshot held now; the next one shows the refreshed one.
    const snapshot = deps.usage.state;
    void deps.usage.refresh();
    const recording = deps.meetings.isRecording();
    return [
      { label: texts.open, action: () => deps.accountWindow.open() },
      { label: recording ? texts.stopMeeting : texts.startMeeting, action: () => deps.meetings.toggle() },
      ...updateItems(deps.updater, texts),
      ...usageItems(snapshot, locale),
      SEPARATOR,
      { label: texts.help, action: () => void deps.shell.openExternal(sitePageUrl(deps.siteUrl, locale, 'help')) },
      { label: texts.quit, action: () => deps.quit() },
    ];
  };
}
