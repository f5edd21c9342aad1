import type { AndroidSystem } from './system';

let current: AndroidSystem | undefined;

/** The simulated system that platform objects made now belong to. */
export function currentSystem(): AndroidSystem {
  if (!current) throw new Error('The simulated Android platform is not installed: call installAndroidPlatform() first');
  return current;
}

export function setCurrentSystem(system: AndroidSystem | undefined): void {
  current = system;
}
