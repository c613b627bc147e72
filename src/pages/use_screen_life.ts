import { useEffect, useState } from 'react';

/** How long the open screen lives: whether it still does, and waits that end with it. */
export interface ScreenLife {
  /** False once the screen is closed or about to be replaced: pending steps end where they are. */
  isAlive(): boolean;
  /** Resolves after `ms`, or never once the screen is closed. */
  wait(ms: number): Promise<void>;
  /** The screen is being replaced: nothing of it may run any more, though it is still mounted. */
  end(): void;
}

export function useScreenLife(): ScreenLife {
  const [life] = useState(() => {
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const end = () => {
      alive = false;
    };
    return {
      isAlive: () => alive,
      wait: (ms: number) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, ms);
          timers.add(timer);
        }),
      end,
      close: () => {
        end();
        timers.forEach(clearTimeout);
        timers.clear();
      },
    };
  });
  useEffect(() => life.close, [life]);
  return life;
}
