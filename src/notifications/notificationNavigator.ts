import { useEffect } from 'react';
import { useNavigator } from '@/navigation/Navigator';

export interface PathOpener {
  /** Open an in-app address; false when it names no screen. */
  openPath(path: string): boolean | Promise<boolean>;
}

/**
 * Stands for the navigator until the home shell is on it. The root subscribes
 * its reactions before the splash has given way to the shell; a notification
 * selected at launch must open its screen above the shell, not above the
 * splash that is about to be replaced.
 */
export class DeferredNavigator implements PathOpener {
  private target: PathOpener | null = null;
  private waiting: {
    path: string;
    resolve: (opened: boolean | Promise<boolean>) => void;
    reject: (e: unknown) => void;
  }[] = [];

  /** Called by the shell; returns the detach. Waiting addresses open now, in order. */
  attach(target: PathOpener): () => void {
    this.target = target;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) {
      try {
        w.resolve(target.openPath(w.path));
      } catch (e) {
        w.reject(e);
      }
    }
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  openPath(path: string): Promise<boolean> {
    const target = this.target;
    if (target) return Promise.resolve().then(() => target.openPath(path));
    return new Promise((resolve, reject) => this.waiting.push({ path, resolve, reject }));
  }
}

/** The navigator that selected notifications open their screens on. */
export const notificationNavigator = new DeferredNavigator();

/** For the home shell: hands its navigator to the notification reactions while it exists. */
export function useNotificationNavigator(): void {
  const navigator = useNavigator();
  useEffect(() => notificationNavigator.attach(navigator), [navigator]);
}
