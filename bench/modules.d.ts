// The parts of autocannon that the benchmarks use (it ships no types of its own).

declare module 'autocannon' {
  // Shares its name with the function below, so the two merge and the default export carries both
  // the callable and these types.
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      setupRequest?: (request: Request) => Request;
    }
    interface Client {
      /**
       * The listener gets the status code, the bytes of the response and its time in milliseconds.
       */
      on(event: 'response', listener: (status: number, bytes: number, time: number) => void): void;
    }
    interface Options {
      url: string;
      connections?: number;
      pipelining?: number;
      duration?: number;
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      requests?: Request[];
      setupClient?: (client: Client) => void;
    }
    interface Result {
      latency: { p50: number; p99: number; average: number; max: number };
      requests: { average: number; total: number };
      non2xx: number;
      /**
       * Timeouts are already counted in here, so adding `timeouts` to it would count them twice.
       */
      errors: number;
      timeouts: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
