// Toolkit feature switches set before readiness: global shortcuts through the
// desktop portal on Linux outside GNOME-on-Wayland, and no Vulkan on Wayland.
import { isGnomeWayland, isWayland } from '../../dictation/insertion/process-helpers';
import type { AppLike } from './toolkit';

export function applyPlatformSwitches(
  commandLine: AppLike['commandLine'],
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): void {
  if (platform === 'linux' && !isGnomeWayland(platform, env)) {
    // The toolkit already has this feature on by default on every Wayland
    // session; the switch states the choice, so a toolkit default changed
    // later cannot take the portal away.
    commandLine.appendSwitch('enable-features', 'GlobalShortcutsPortal');
  }
  if (isWayland(platform, env)) commandLine.appendSwitch('disable-features', 'Vulkan');
}
