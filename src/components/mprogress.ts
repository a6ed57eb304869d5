// The progress ring's arithmetic, kept apart from its timer so a whole animation can be listed.

/** Time between two animation steps, in ms; also the clock value of the first step. */
export const STEP_MS = 30;

/**
 * The whole percent a ring shows. Servers send numbers or text, sometimes garbage; anything that is
 * not a finite number reads as 0.
 */
export function ringValue(progress: unknown): number {
  const n = typeof progress === 'number' || typeof progress === 'string' ? Number(progress) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.trunc(Math.min(100, Math.max(0, n)));
}

/**
 * A negative duration would make the fill shrink forever and the timer never stop, so it counts
 * as 0.
 */
export function ringDuration(duration: unknown): number {
  const n = Number(duration);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

export interface RingRun {
  target: number;
  duration: number;
  current: number;
  /** Clock value of the first step; 0 before it. */
  startTime: number;
}

export type StepStatus = 'next' | 'done' | 'stopped';

export function startRun(progress: unknown, duration: unknown): RingRun {
  return {
    target: ringValue(progress),
    duration: ringDuration(duration),
    current: 0,
    startTime: 0,
  };
}

/** One step at clock value `clock`: 'next' asks for another step at clock + STEP_MS. */
export function ringStep(run: RingRun, clock: number): { run: RingRun; status: StepStatus } {
  if (run.current > run.target) return { run, status: 'stopped' };
  const startTime = run.startTime === 0 ? clock : run.startTime;
  // The extra second keeps the ease-out from reaching the target long before the last step.
  const f = (clock - startTime) / (run.duration + 1000);
  const eased = 1 - (1 - f) ** 2;
  const current = Math.min(
    run.target,
    run.current + Math.floor((run.target - run.current) * eased),
  );
  if (f < 1) return { run: { ...run, startTime, current }, status: 'next' };
  return { run: { ...run, startTime, current: run.target }, status: 'done' };
}

/** Every value one animation draws, in order. */
export function* ringValues(progress: unknown, duration: unknown): Generator<number> {
  let run = startRun(progress, duration);
  for (let clock = STEP_MS; ; clock += STEP_MS) {
    const step = ringStep(run, clock);
    run = step.run;
    if (step.status === 'stopped') return;
    yield run.current;
    if (step.status === 'done') return;
  }
}

export interface RingGeometry {
  /** Radius of the ring's middle line. */
  radius: number;
  /** Ring thickness, also the dots' diameter. */
  thickness: number;
  /** Length of the middle line and how much of it is filled. */
  circumference: number;
  filled: number;
  innerRadius: number;
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** Where a ring of side `width` draws `percent` (0–100), clockwise from the top. */
export function ringGeometry(width: number, borderWidth: number, percent: number): RingGeometry {
  const centre = width / 2;
  const thickness = borderWidth / 2;
  const radius = centre - thickness / 2;
  const circumference = 2 * Math.PI * radius;
  const angle = ((3.6 * percent) / 180) * Math.PI;
  const at = (a: number) => ({
    x: centre + radius * Math.sin(a),
    y: centre - radius * Math.cos(a),
  });
  return {
    radius,
    thickness,
    circumference,
    filled: (circumference * percent) / 100,
    innerRadius: centre - thickness,
    start: at(0),
    end: at(angle),
  };
}
