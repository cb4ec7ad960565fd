// The main-thread end of the database worker.
import { RequestChannel, type SqlReply, type SqlRequest } from './sql_protocol';

export class WorkerConnection extends RequestChannel {
  private _worker: Worker | undefined;

  /**
   * Starts the worker ahead of the first request, so that the database engine loads while the
   * page is still starting; the file itself opens only with the first statement.
   */
  start(): void {
    this._worker ??= this._start();
  }

  /** The worker starts on the first request (unless started before), and again after it has died. */
  protected post(request: SqlRequest): void {
    this._worker ??= this._start();
    this._worker.postMessage(request);
  }

  private _start(): Worker {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqlReply>) => {
      this.receive(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._worker = undefined;
      worker.terminate();
      this.failAll({ code: 'worker', message: event.message || 'The database worker failed' });
    };
    worker.onmessageerror = () => {
      this.failAll({ code: 'protocol', message: 'A database reply could not be read' });
    };
    return worker;
  }

  /** Stops the worker, which releases the database file for another tab. */
  terminate(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this.failAll({ code: 'worker', message: 'The database connection was closed' });
  }
}
