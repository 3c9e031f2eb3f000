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
    commandLine.appendSwitch('enable-features', 'GlobalShortcutsPortal');
  }
  if (isWayland(platform, env)) commandLine.appendSwitch('disable-features', 'Vulkan');
}
