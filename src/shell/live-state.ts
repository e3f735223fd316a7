// The live-refresh state every part of the shell reads: a refresh running, one
// waiting for the user to stop typing, and the time of the last refresh.

export const live = {
  busy: false,
  pending: false,
  realtimeUp: false,
  lastRefresh: 0,
};

export function markRefreshed(now = Date.now()): void {
  live.lastRefresh = now;
}
