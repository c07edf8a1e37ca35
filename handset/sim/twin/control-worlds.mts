// The control tests' worlds: each one made by a test is cleaned up after it.
import { afterEach } from 'vitest';
import { controlWorld } from './control-twin.mjs';

export type World = ReturnType<typeof controlWorld>;
export type WorldOptions = Parameters<typeof controlWorld>[0];

/** A maker of worlds for the calling test file; `start` runs the handler layer's start-up. */
export function worldMaker(): (o?: WorldOptions, start?: boolean) => World {
  const worlds: World[] = [];
  afterEach(() => { while (worlds.length) worlds.pop()!.cleanup(); });
  return (o = {}, start = true) => {
    const w = controlWorld(o);
    if (start) w.ctl.start();
    worlds.push(w);
    return w;
  };
}
