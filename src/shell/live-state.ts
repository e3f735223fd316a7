// The live-refresh state every part of the shell reads: a refresh running, one
// waiting for the user to stop typing, the time of the last refresh, and an offline start.

export const live = {
  busy: false,
  pending: false,
  realtimeUp: false,
  lastRefresh: 0,
  /** While the app runs on the data kept on the device: the time that data was loaded. */
  offlineSince: null as Date | null,
  /** The device lost its network while the app ran: the page shows the data of the last load. */
  noNetwork: false,
  /** Field entries of this login waiting on the device to be sent. */
  waiting: 0,
  /** While waiting entries go: how many of how many have been sent. */
  sending: null as { sent: number; of: number } | null,
  /** The session ended and could not be renewed: the user has to sign in again to send what waits. */
  signInAgain: false,
};

export function markRefreshed(now = Date.now()): void {
  live.lastRefresh = now;
}
