// The service's limits on what one caller, or all callers together, may hold of it.
export interface ServiceLimits {
  /** Exports running at once over all users; each user runs one at a time. */
  exportsRunning: number;
  /** An export whose client reads nothing for this long is ended. */
  exportIdleMs: number;
  /** A request whose body has not fully arrived within this time gets 408. */
  bodyTimeoutMs: number;
  /** Reset codes sent to one account in a rolling hour, and in a rolling day. */
  resetCodesPerHour: number;
  resetCodesPerDay: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  exportsRunning: 4,
  exportIdleMs: 60_000,
  bodyTimeoutMs: 30_000,
  resetCodesPerHour: 3,
  resetCodesPerDay: 10,
};
