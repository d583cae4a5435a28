// The part of autocannon's interface the service benchmark uses (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    /** Called before each request is sent; answers the request to send. */
    setupRequest?: (request: Request, context: object) => Request;
  }
  export interface Histogram {
    p50: number;
    p99: number;
    average: number;
    max: number;
  }
  export interface Result {
    latency: Histogram;
    requests: { total: number; average: number };
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  export interface Options {
    url: string;
    connections?: number;
    amount?: number;
    duration?: number;
    timeout?: number;
    headers?: Record<string, string>;
    requests?: Request[];
  }
  // Awaiting the instance yields the Result, and `on` returns the instance itself, so a response
  // listener can be attached before the await. Only `then` is declared here: a caller that wants
  // `catch` or `finally` wraps the instance in a real promise first.
  export interface Instance extends PromiseLike<Result> {
    on(event: 'response', listener: (client: object, statusCode: number, bytes: number, ms: number) => void): this;
  }
  function autocannon(options: Options): Instance;
  export default autocannon;
}
