// Chromium slows a page's thread on request (Emulation.setCPUThrottlingRate) but refuses the same for a
// worker ("Operation is only supported for pages, not workers"). To see what a phone four times slower
// would take for work done in a worker, the worker's own script can run on the page's thread instead:
// this init script replaces `Worker` with a hidden same-origin frame that loads the script and
// exchanges the same messages. Everything then runs on the one slowed thread, an upper bound.
import type { Page } from '@playwright/test';

/** Runs in the page before its own scripts. */
function replaceWorkers() {
  class PageThreadWorker extends EventTarget {
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    private readonly frame = document.createElement('iframe');
    private readonly queue: unknown[] = [];
    private scope: (Window & typeof globalThis) | null = null;

    constructor(url: string | URL, options?: WorkerOptions) {
      super();
      const href = new URL(url, location.href).href;
      this.frame.style.display = 'none';
      document.documentElement.append(this.frame);
      const scope = this.frame.contentWindow as Window & typeof globalThis;
      const fromWorker = (data: unknown) =>
        setTimeout(() => {
          const event = new MessageEvent('message', { data });
          this.onmessage?.(event);
          this.dispatchEvent(event);
        });
      Object.assign(scope, {
        // Libraries ask for this name to know they are in a worker.
        WorkerGlobalScope: class WorkerGlobalScope {},
        postMessage: fromWorker,
        close: () => this.terminate(),
        importScripts: (...urls: string[]) => {
          for (const script of urls) {
            const request = new XMLHttpRequest();
            request.open('GET', new URL(script, href).href, false);
            request.send();
            scope.eval(request.responseText);
          }
        },
      });
      const started = () => {
        this.scope = scope;
        for (const data of this.queue.splice(0)) this.toWorker(data);
      };
      if (options?.type === 'module') {
        const script = scope.document.createElement('script');
        script.type = 'module';
        script.src = href;
        script.onload = started;
        script.onerror = (event) => this.onerror?.(event as Event);
        scope.document.head.append(script);
      } else {
        (scope as unknown as { importScripts(url: string): void }).importScripts(href);
        started();
      }
    }

    postMessage(data: unknown, transfer: Transferable[] | StructuredSerializeOptions = []) {
      const copy = structuredClone(data, Array.isArray(transfer) ? { transfer } : transfer);
      if (this.scope) this.toWorker(copy);
      else this.queue.push(copy);
    }

    terminate() {
      this.frame.remove();
      this.scope = null;
    }

    private toWorker(data: unknown) {
      const scope = this.scope;
      setTimeout(() => scope?.dispatchEvent(new scope.MessageEvent('message', { data })));
    }
  }
  Object.assign(window, { Worker: PageThreadWorker });
}

export async function runWorkersOnPageThread(page: Page): Promise<void> {
  // Given as source text: the script runner adds helper names that do not exist in the page.
  await page.addInitScript({ content: `var __name = (f) => f; (${replaceWorkers.toString()})();` });
}

/**
 * Whether Chromium slows a worker when asked: a throwaway worker is caught as it starts, asked to
 * slow down, and let run. Answers the refusal's message, or null when workers can be slowed.
 */
export async function workerThrottlingRefusal(page: Page, rate: number): Promise<string | null> {
  const cdp = await page.context().newCDPSession(page);
  let nextId = 1;
  const asked = new Map<number, (reply: { error?: { message: string } }) => void>();
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; error?: { message: string } };
    if (reply.id !== undefined) asked.get(reply.id)?.(reply);
  });
  const refusal = new Promise<string | null>((resolve) => {
    cdp.on('Target.attachedToTarget', ({ sessionId }) => {
      // Playwright's sessions cannot address a worker's flat session; the nested form still works.
      const send = (method: string, params: object) => {
        const id = nextId++;
        const answered = new Promise<{ error?: { message: string } }>((done) => asked.set(id, done));
        void cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        });
        return answered;
      };
      void send('Emulation.setCPUThrottlingRate', { rate }).then(async (reply) => {
        await send('Runtime.runIfWaitingForDebugger', {});
        resolve(reply.error?.message ?? null);
      });
    });
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  await page.evaluate(() => {
    new Worker(URL.createObjectURL(new Blob([''], { type: 'text/javascript' })));
  });
  const answer = await refusal;
  await cdp.detach();
  return answer;
}
