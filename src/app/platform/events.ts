import { Injectable } from '@angular/core';

export type EventHandler = (payload?: any) => void;

/**
 * The app-wide publish/subscribe bus. Topics are "area:happening" texts with at most one payload.
 * Fan-out is synchronous, in subscription order; a failing handler does not stop the others.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
  }

  /** Removes one handler, or every handler of the topic when none is given. */
  unsubscribe(topic: string, handler?: EventHandler): boolean {
    const list = this.handlers.get(topic);
    if (!list) return false;
    if (!handler) {
      this.handlers.delete(topic);
      return true;
    }
    const index = list.indexOf(handler);
    if (index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) this.handlers.delete(topic);
    return true;
  }

  publish(topic: string, payload?: unknown): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    // A copy: handlers may unsubscribe themselves while we fan out.
    for (const handler of [...list]) {
      try {
        handler(payload);
      } catch (err) {
        console.error(`Handler of "${topic}" failed`, err);
      }
    }
  }

  subscriberCount(topic: string): number {
    return this.handlers.get(topic)?.length ?? 0;
  }
}
