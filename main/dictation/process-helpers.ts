// What the desktop session is, read from the environment at each call.
export function isWayland(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): boolean {
  return platform === 'linux' && env.XDG_SESSION_TYPE === 'wayland';
}

export function isGnomeWayland(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  return isWayland(platform, env) && (env.XDG_CURRENT_DESKTOP ?? '').toLowerCase().includes('gnome');
}
