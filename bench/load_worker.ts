// One process of the load generator: keeps `connections` requests in flight over kept-alive connections,
// spread over the targets, for a set time, and prints each answer's time. Run by load.ts.
import { Agent, request } from 'node:http';

export interface LoadJob {
  /** Base URLs; connection i goes to target i mod their count, as a balancer would spread them. */
  targets: string[];
  method: 'GET' | 'POST';
  /** What each connection asks, as one of several agents: connection i sends request i mod their count. */
  requests: LoadRequest[];
  connections: number;
  /** The number of this process's first connection among all processes', so that all spread evenly. */
  firstConnection: number;
  warmupMs: number;
  durationMs: number;
  /** Makes this process's references differ from the other processes'. */
  worker: number;
}

export interface LoadRequest {
  path: string;
  headers: Record<string, string>;
  /** A JSON body in which CLIENT_REF is replaced with a reference of its own for every request. */
  body?: string;
}

export interface LoadResult {
  /** Answer times in ms of the requests that began after the warm-up. */
  latenciesMs: number[];
  /** Answers other than 2xx, by status. */
  refused: Record<string, number>;
  measuredMs: number;
}

export const CLIENT_REF = '__CLIENT_REF__';

function send(agent: Agent, target: URL, method: string, asked: LoadRequest, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        method,
        path: asked.path,
        agent,
        headers: {
          ...asked.headers,
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
        },
      },
      (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
        res.once('error', reject);
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

async function runJob(job: LoadJob): Promise<LoadResult> {
  const targets = job.targets.map((url) => new URL(url));
  const agents = targets.map(() => new Agent({ keepAlive: true, maxSockets: job.connections }));
  const started = performance.now();
  const measureFrom = started + job.warmupMs;
  const until = measureFrom + job.durationMs;
  const latenciesMs: number[] = [];
  const refused: Record<string, number> = {};
  let sent = 0;
  const connection = async (index: number) => {
    const t = (job.firstConnection + index) % targets.length;
    const asked = job.requests[(job.firstConnection + index) % job.requests.length];
    while (performance.now() < until) {
      const body = asked.body?.replace(CLIENT_REF, `load-${job.worker}-${index}-${sent++}`);
      const begin = performance.now();
      const status = await send(agents[t], targets[t], job.method, asked, body);
      if (begin >= measureFrom) {
        latenciesMs.push(performance.now() - begin);
        if (status < 200 || status > 299) refused[status] = (refused[status] ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: job.connections }, (_, i) => connection(i)));
  for (const agent of agents) agent.destroy();
  return { latenciesMs, refused, measuredMs: performance.now() - measureFrom };
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const job = JSON.parse(process.env.VELTO_LOAD_JOB ?? '') as LoadJob;
  process.stdout.write(JSON.stringify(await runJob(job)));
}
