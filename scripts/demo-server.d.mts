export interface DemoServer {
  /** Origin the server really listens on, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  /** The server's process, for the load bench's memory figures. */
  pid: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
}

export declare function startDemoServer(options?: {
  env?: Record<string, string>;
  output?: NodeJS.WritableStream;
  readyTimeoutMs?: number;
}): Promise<DemoServer>;
