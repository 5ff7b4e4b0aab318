/** The shape of a monitoring pass, shared by the monitor's loop and the record it keeps. */

/** The two drivers of the monitor itself; the dashboard's poll is the third driver of passes. */
export type MonitorLoopDriver = 'foreground' | 'background';

/**
 * How a finished monitoring pass went: whether it reached the server, whether it also completed the
 * alarm cycle over the list it read, its failure's message, and when it read the server's active alarms
 * (absent when it did not).
 */
export type MonitorPassResult = {
  reachedServer: boolean;
  completedCycle?: boolean;
  failure?: string;
  alarmsReadAt?: string;
};
