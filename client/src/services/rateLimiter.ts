/**
 * Client-side request limiter: a sliding window of admissions per key (the request's path), and the
 * minimum spacing between two requests to one URL that the API client waits out.
 */
export class RateLimiter {
  private readonly requests = new Map<string, number[]>();

  constructor(
    readonly maxRequests = 10,
    readonly windowMs = 60000,
    readonly minDelayMs = 100,
  ) {}

  private inWindow(key: string, now: number): number[] {
    return (this.requests.get(key) ?? []).filter((time) => now - time < this.windowMs);
  }

  /** Admits a request for the key and records it, or refuses it and changes nothing. */
  canMakeRequest(key: string): boolean {
    const now = Date.now();
    const times = this.inWindow(key, now);
    if (times.length >= this.maxRequests) {
      this.requests.set(key, times);
      return false;
    }
    times.push(now);
    this.requests.set(key, times);
    return true;
  }

  /** How many more requests the key admits now. */
  remaining(key: string): number {
    return Math.max(0, this.maxRequests - this.inWindow(key, Date.now()).length);
  }

  /** When the key last admitted a request, if it did. */
  lastAdmission(key: string): number | undefined {
    return this.requests.get(key)?.at(-1);
  }

  /** Hands back one admission of the key made at `time` (a request that never reached the server). */
  release(key: string, time: number): void {
    const times = this.requests.get(key);
    const index = times?.lastIndexOf(time) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  /** Milliseconds until the key admits again; 0 while it has room. */
  getTimeUntilNextRequest(key: string): number {
    const now = Date.now();
    const times = this.inWindow(key, now);
    const oldest = times[0];
    if (times.length < this.maxRequests || oldest === undefined) return 0;
    return Math.max(this.windowMs - (now - oldest), this.minDelayMs);
  }

  /** Forgets the key's admissions, or every key's without one. */
  clear(key?: string): void {
    if (key === undefined) this.requests.clear();
    else this.requests.delete(key);
  }

  getMinDelay(): number {
    return this.minDelayMs;
  }
}
