/*
 * Runs AppCatalog against real folders, files and links in a temporary directory, while shortcut
 * contents, icons and plutil answers come from fakes. The Windows and macOS groups lay out a tree,
 * scan it through installed() and compare the whole list, so an entry that slips through a filter
 * fails the test. The icon group skips the scan and registers applications with remember(),
 * because icon() answers only for known ids. The fakes also record calls, which is how the tests
 * show what was read once, read again or not run.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { deferred, type Deferred } from '../../../test/support/deferred';
import { FakeAppFiles, FakeImage } from '../../../test/toolkit/fake-app-files';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { AppCatalog } from './app-catalog';
import { PATIENCE } from '../../../test/support/patience';
import { PLUTIL } from '../insertion/system-programs';

const home = useTempUserData();

let files: FakeAppFiles;
let processes: RecordedProcesses;
// New fakes for each test keep the recorded calls and reads from adding up. catalog() picks up
// whichever fakes are current, so it has to be called inside a test.
beforeEach(() => {
  files = new FakeAppFiles();
  processes = new RecordedProcesses();
});

/**
 * One fake serves as shortcut reader, file icons and thumbnails, so iconReads holds both kinds of
 * read in one list. The empty defaults matter: without macFolders, a macOS scan would fall back to
 * the computer's own application folders.
 */
function catalog(platform: NodeJS.Platform, options: { env?: NodeJS.ProcessEnv; macFolders?: string[] } = {}) {
  return new AppCatalog({
    platform,
    env: options.env ?? {},
    shortcuts: files,
    fileIcons: files,
    thumbnails: files,
    processes,
    macFolders: options.macFolders ?? [],
  });
}

/**
 * Creates an empty file with its parent folders and returns its path, which shortcut() uses as the
 * key for the fake's link details.
 */
function touch(path: string): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '');
  return path;
}

describe('on Windows', () => {
  // Built with the host's join, as the scan does, so the tree is found on any system. The shortcut
  // targets stay Windows paths, since the catalog takes those apart with win32.
  const programs = (root: string) => join(root, 'Microsoft', 'Windows', 'Start Menu', 'Programs');

  function shortcut(folder: string, name: string, target: string, args?: string): void {
    files.shortcuts.set(touch(join(folder, name)), args === undefined ? { target } : { target, args });
  }

  it('lists the Start-menu applications of all users and of this one, one per executable, by name', async () => {
    const common = programs(join(home.dir, 'ProgramData'));
    const own = programs(join(home.dir, 'Roaming'));
    shortcut(common, 'Editor.lnk', 'C:\\Tools\\Editor.exe');
    // Two folders down and with an upper-case extension: the Start-menu search goes to any depth
    // and ignores the case of ".lnk".
    shortcut(join(common, 'Office', 'Deep'), 'Mail.LNK', 'C:\\Apps\\Mail.EXE');
    // This target and the next are ordinary .exe files, so only the shortcut's name, in English or
    // as "Desinstalar", keeps them out of the list.
    shortcut(common, 'Uninstall Editor.lnk', 'C:\\Tools\\unins000.exe');
    shortcut(common, 'Desinstalar Planilha.lnk', 'C:\\Tools\\remove.exe');
    // Update.exe is the updater, so the application comes from its arguments: "Slack.exe" gives
    // the id slack.exe and a path beside Update.exe.
    shortcut(own, 'Slack.lnk', 'C:\\Users\\ana\\AppData\\Local\\slack\\Update.exe', '--processStart "Slack.exe"');
    // The switch is in another case and the name is unquoted and followed by more arguments. The
    // match ends at the space, the path keeps "Discord.EXE" and the id is lower-cased.
    shortcut(
      own,
      'Discord.lnk',
      'C:\\Users\\ana\\AppData\\Local\\Discord\\Update.exe',
      '--processstart Discord.EXE --process-start-args "--start-minimized"',
    );
    // An updater shortcut without --processStart names no application, so it is dropped.
    shortcut(own, 'Check for updates.lnk', 'C:\\Users\\ana\\AppData\\Local\\Tool\\Update.exe', '--checkForUpdates');
    shortcut(own, 'Web App.lnk', 'C:\\Program Files\\Browser\\browser_proxy.exe', '--app-id=abc');
    shortcut(own, 'Read me.lnk', 'C:\\Tools\\readme.txt');
    // Has the same id, editor.exe, as the shortcut of all users. That folder is scanned first, so
    // its path under C:\Tools is the one expected.
    shortcut(own, 'Editor.lnk', 'C:\\Elsewhere\\editor.exe');
    // Has no link details registered; a shortcut that cannot be read is left out without ending
    // the scan.
    touch(join(own, 'Broken.lnk'));
    touch(join(own, 'notes.txt'));

    const apps = await catalog('win32', {
      env: { ProgramData: join(home.dir, 'ProgramData'), APPDATA: join(home.dir, 'Roaming') },
    }).installed();
    expect(apps).toEqual([
      { id: 'discord.exe', name: 'Discord', path: 'C:\\Users\\ana\\AppData\\Local\\Discord\\Discord.EXE' },
      { id: 'editor.exe', name: 'Editor', path: 'C:\\Tools\\Editor.exe' },
      { id: 'mail.exe', name: 'Mail', path: 'C:\\Apps\\Mail.EXE' },
      { id: 'slack.exe', name: 'Slack', path: 'C:\\Users\\ana\\AppData\\Local\\slack\\Slack.exe' },
    ]);
    expect(processes.calls).toEqual([]);
  });

  it('lists nothing without the folders or their variables', async () => {
    await expect(catalog('win32').installed()).resolves.toEqual([]);
    // Here the variable is set but its folder is missing, which counts as a folder without
    // entries.
    await expect(catalog('win32', { env: { ProgramData: join(home.dir, 'missing') } }).installed()).resolves.toEqual(
      [],
    );
  });
});

describe('on macOS', () => {
  const plutilArgs = (bundle: string) => [
    '-extract',
    'CFBundleIdentifier',
    'raw',
    '-o',
    '-',
    join(bundle, 'Contents', 'Info.plist'),
  ];

  it('lists the bundles of the folders and one level below, each identified by plutil and listed once', async () => {
    const applications = join(home.dir, 'Applications');
    const bundle = (path: string) => {
      mkdirSync(join(applications, path, 'Contents'), { recursive: true });
      return join(applications, path);
    };
    bundle('Zed.app');
    bundle('Utilities/Terminal.app');
    bundle('Games/Chess.app');
    // One level too deep: the scan looks into Games but not into the folders inside it.
    bundle('Games/More/Deep.app');
    bundle('Blank.app');
    bundle('Broken.app');
    // A plain file with a bundle's name is not a bundle.
    touch(join(applications, 'Fake.app'));
    // Leads to the same real path as Zed.app. The bundle's own path wins over the link's,
    // whichever is listed first.
    symlinkSync(join(applications, 'Zed.app'), join(applications, 'Link.app'));
    const ids: Record<string, string> = {
      'Zed.app': 'dev.zed.Zed\n',
      'Terminal.app': 'com.apple.Terminal\n',
      'Chess.app': 'com.apple.Chess\n',
      'Blank.app': '\n',
    };
    processes.on(PLUTIL, (args) => {
      // The sixth argument ends in "Zed.app/Contents/Info.plist", so the third part from the end
      // is the bundle's name.
      const name = (args[5] as string).split('/').at(-3) as string;
      // A failing plutil costs only its own bundle, and so does the blank answer for Blank.app,
      // which is empty once trimmed.
      if (name === 'Broken.app') throw new Error('plutil exited with code 1');
      return ids[name] ?? '';
    });

    // Utilities is reached twice, as a folder of its own and one level below Applications, yet
    // Terminal must appear once. The missing folder adds nothing.
    const apps = await catalog('darwin', {
      macFolders: [applications, join(applications, 'Utilities'), join(home.dir, 'Missing')],
    }).installed();
    expect(apps).toEqual([
      { id: 'com.apple.Chess', name: 'Chess', path: join(applications, 'Games/Chess.app') },
      { id: 'com.apple.Terminal', name: 'Terminal', path: join(applications, 'Utilities/Terminal.app') },
      { id: 'dev.zed.Zed', name: 'Zed', path: join(applications, 'Zed.app') },
    ]);
    expect(processes.runs).toContainEqual({
      helper: 'captureStdout',
      program: PLUTIL,
      args: plutilArgs(join(applications, 'Zed.app')),
      timeoutMs: undefined,
    });
    expect(processes.runs.some((call) => call.args.at(-1)!.includes('Deep.app'))).toBe(false);
  });

  it('accepts a link to an application folder, as Safari is since macOS 13, once per real path', async () => {
    const cryptex = join(home.dir, 'Cryptexes/App/System/Applications');
    const applications = join(home.dir, 'Applications');
    const user = join(home.dir, 'UserApplications');
    mkdirSync(join(cryptex, 'Safari.app', 'Contents'), { recursive: true });
    mkdirSync(join(home.dir, 'Plain Folder'), { recursive: true });
    mkdirSync(applications, { recursive: true });
    mkdirSync(user, { recursive: true });
    touch(join(home.dir, 'file.app'));
    symlinkSync(join(cryptex, 'Safari.app'), join(applications, 'Safari.app'));
    // Both links lead to one bundle. Neither is the bundle's own path, so the first one found
    // stays, in the order of macFolders.
    symlinkSync(join(cryptex, 'Safari.app'), join(user, 'Safari.app'));
    // Three links that must be refused: one to a file, one to a folder whose real name lacks
    // ".app", and one to nothing.
    symlinkSync(join(home.dir, 'file.app'), join(applications, 'File.app'));
    symlinkSync(join(home.dir, 'Plain Folder'), join(applications, 'Folder.app'));
    symlinkSync(join(home.dir, 'Nowhere.app'), join(applications, 'Dangling.app'));
    processes.on(PLUTIL, (args) => ((args[5] as string).includes('Safari.app') ? 'com.apple.Safari\n' : 'other.id\n'));

    const apps = await catalog('darwin', { macFolders: [applications, user] }).installed();
    expect(apps).toEqual([{ id: 'com.apple.Safari', name: 'Safari', path: join(applications, 'Safari.app') }]);
    // Duplicates are removed before identifiers are read, so plutil runs once for the two links.
    expect(processes.runs).toHaveLength(1);
  });

  it('reads at most 8 bundle identifiers at a time, a batch at a time', async () => {
    const folder = join(home.dir, 'Many');
    for (let n = 0; n < 20; n += 1)
      mkdirSync(join(folder, `App${String(n).padStart(2, '0')}.app`), { recursive: true });
    const pending: Deferred<string>[] = [];
    // Each plutil call stays open until the test answers it, so the length of pending is the
    // number of calls started so far.
    processes.on(PLUTIL, () => {
      const answer = deferred<string>();
      pending.push(answer);
      return answer.promise;
    });
    const listed = catalog('darwin', { macFolders: [folder] }).installed();
    // Gives a wrongly started call time to show up; a waitFor could not prove that nothing more
    // happens.
    const settle = async () => {
      for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    };
    // The folder is read for real: wait for the first batch, however long that takes.
    await vi.waitFor(() => expect(pending).toHaveLength(8), PATIENCE);
    // Seven of eight answers must not start a ninth call: the next batch waits for the whole one
    // before it. With 20 bundles the batches are 8, 8 and 4, so pending grows from 8 to 16 to 20.
    pending.slice(0, 7).forEach((answer, n) => answer.resolve(`app.${n}`));
    await settle();
    expect(pending).toHaveLength(8);
    pending[7]!.resolve('app.7');
    await vi.waitFor(() => expect(pending).toHaveLength(16), PATIENCE);
    pending.slice(8).forEach((answer, n) => answer.resolve(`app.${n + 8}`));
    await vi.waitFor(() => expect(pending).toHaveLength(20), PATIENCE);
    pending.slice(16).forEach((answer, n) => answer.resolve(`app.${n + 16}`));
    await expect(listed).resolves.toHaveLength(20);
  });
});

describe('icons', () => {
  const app = { id: 'dev.zed.Zed', name: 'Zed', path: '/Applications/Zed.app' };

  it('answers null for an application it was never shown, without reading anything', async () => {
    await expect(catalog('darwin').icon('dev.zed.Zed')).resolves.toBeNull();
    expect(files.iconReads).toEqual([]);
  });

  it('reads a macOS thumbnail once per path, shared by requests at the same time, and keeps it', async () => {
    const shown = catalog('darwin');
    shown.remember([app]);
    // The second request arrives while the first is still pending and gets the same promise. The
    // later one gets the finished result, so three requests make one read.
    const [first, second] = await Promise.all([shown.icon(app.id), shown.icon(app.id)]);
    expect(first).toMatch(/^data:image\/png;base64,/);
    expect(second).toBe(first);
    await expect(shown.icon(app.id)).resolves.toBe(first);
    expect(files.iconReads).toEqual([{ kind: 'thumbnail', path: app.path, size: { width: 64, height: 64 } }]);
  });

  it('answers null for an empty image or a failed read, and tries again at the next request', async () => {
    const shown = catalog('win32');
    shown.remember([{ id: 'editor.exe', name: 'Editor', path: 'C:\\Tools\\Editor.exe' }]);
    // A null result is removed from the kept requests, so each of the three requests below reads
    // again, first an empty image, then a failure, then a real icon.
    files.image = async () => new FakeImage(null);
    await expect(shown.icon('editor.exe')).resolves.toBeNull();
    files.image = () => Promise.reject(new Error('Failed to get file icon'));
    await expect(shown.icon('editor.exe')).resolves.toBeNull();
    files.image = async () => new FakeImage('data:image/png;base64,AAAA');
    await expect(shown.icon('editor.exe')).resolves.toBe('data:image/png;base64,AAAA');
    expect(files.iconReads.map((read) => read.kind)).toEqual(['file-icon', 'file-icon', 'file-icon']);
  });
});

describe('elsewhere', () => {
  it('lists nothing and runs nothing', async () => {
    // ProgramData points to a real folder, but the platform decides: neither scan runs on Linux.
    await expect(catalog('linux', { env: { ProgramData: home.dir } }).installed()).resolves.toEqual([]);
    expect(processes.calls).toEqual([]);
  });
});
