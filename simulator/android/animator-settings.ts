// The system's animator duration scale (Settings › Developer options › Animator duration scale, or Accessibility ›
// Remove animations, which sets it to 0) as an app reads it: `ValueAnimator.areAnimatorsEnabled()` from API 26, the
// global setting itself before.
import { currentSystem } from './session';

export const ValueAnimator = {
  areAnimatorsEnabled(): boolean {
    const system = currentSystem();
    if (system.sdkInt < 26)
      throw new Error('java.lang.NoSuchMethodError: ValueAnimator.areAnimatorsEnabled needs API 26');
    system.log.record('query', 'ValueAnimator', 'areAnimatorsEnabled', []);
    return system.animatorDurationScale !== 0;
  },
};

/** `Settings.Global`: the animator duration scale only. */
export const SettingsGlobal = {
  ANIMATOR_DURATION_SCALE: 'animator_duration_scale',
  getFloat(_resolver: unknown, name: string, defaultValue: number): number {
    const system = currentSystem();
    system.log.record('query', 'Settings.Global', 'getFloat', [name, defaultValue]);
    return name === SettingsGlobal.ANIMATOR_DURATION_SCALE ? system.animatorDurationScale : defaultValue;
  },
};
