/** The server's time. Tests move it to see what happens at a given hour. */
export interface Clock {
  now(): number;
}

export interface MovableClock extends Clock {
  /** from now on, the clock reads `at` and runs on from there */
  set(at: number | Date): void;
}

export function systemClock(): MovableClock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    set(at) {
      offset = (typeof at === 'number' ? at : at.getTime()) - Date.now();
    },
  };
}
