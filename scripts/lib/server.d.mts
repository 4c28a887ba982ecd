/*
 * Spawns the server and the operator tool as child processes, learning the port from the server's
 * own log.
 */
import type { ChildProcess } from 'node:child_process';

export interface RunningServer {
  port: number;
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /**
   * Signals only a child that is still running, then waits for its exit.
   */
  stop(): Promise<void>;
}

export declare function listeningPort(line: string): number | null;
/**
 * Rejects with up to 40 recent output lines if the child exits before listening.
 */
export declare function startServer(options?: {
  env?: Record<string, string>;
  onLine?: (line: string, stream: 'stdout' | 'stderr') => void;
  onExit?: (code: number | null, signal: NodeJS.Signals | null) => void;
}): Promise<RunningServer>;
export declare function runAdmin(args: string[], env?: Record<string, string>): Promise<{ stdout: string; stderr: string }>;
