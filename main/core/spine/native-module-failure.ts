// A native module built for another Node than the toolkit's own (npm install
// builds for the machine's Node; the toolkit embeds its own, with its own
// module ABI) cannot load in the main process. The entry turns that failure
// into a message naming the command that rebuilds them, instead of a crash.
import { flushDiagnostics, logDesktopError } from '../diagnostics/diagnostics-log';

/** The package script that builds the native modules for the installed toolkit. */
export const NATIVE_REBUILD_COMMAND = 'npm run rebuild:native';

export const NATIVE_FAILURE_TITLE = 'Vaxo cannot start';

/** What the report needs of the toolkit: its error box, usable before ready, and its exit. */
export interface StartFailureToolkit {
  readonly dialog: { showErrorBox(title: string, content: string): void };
  readonly app: { exit(exitCode?: number): void };
}

const PACKAGE_IN_PATH = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/]/;

/**
 * The package of a native module that failed to load: a shared library the
 * system would not open (another module ABI, another architecture, a broken
 * file), or a module whose build is missing. Null for any other failure.
 */
export function failedNativeModule(failure: unknown): string | null {
  if (!(failure instanceof Error)) return null;
  const { code } = failure as NodeJS.ErrnoException;
  const native =
    code === 'ERR_DLOPEN_FAILED' ||
    failure.message.includes('NODE_MODULE_VERSION') ||
    failure.message.includes('Could not locate the bindings file') ||
    (code === 'MODULE_NOT_FOUND' && /\.node\b/.test(failure.message));
  if (!native) return null;
  const [, name] = PACKAGE_IN_PATH.exec(failure.message) ?? [];
  return name?.replace(/\\/g, '/') ?? 'a native module';
}

export function nativeFailureMessage(moduleName: string): string {
  return (
    `The native module ${moduleName} was not built for this version of Electron, so Vaxo cannot start. ` +
    `In the application's folder, run "${NATIVE_REBUILD_COMMAND}", then start Vaxo again.`
  );
}

/**
 * Runs the application's start; a native module that fails to load on the
 * way is logged and shown in the toolkit's error box, and the process exits
 * with 1. Any other failure is thrown on, as before.
 */
export async function startOrExplain(start: () => Promise<void>, toolkit: StartFailureToolkit): Promise<void> {
  try {
    await start();
  } catch (failure) {
    const moduleName = failedNativeModule(failure);
    if (moduleName === null) throw failure;
    logDesktopError('desktop', `${moduleName} failed to load: ${(failure as Error).message}`);
    toolkit.dialog.showErrorBox(NATIVE_FAILURE_TITLE, nativeFailureMessage(moduleName));
    await flushDiagnostics();
    toolkit.app.exit(1);
  }
}
