import { Subject, type Observable } from 'rxjs';

/** Where messages for one receive port are sent. */
export interface SendPort {
  send(value: unknown): void;
}

/** A port that receives what is sent to its send port, until closed. */
export class ReceivePort {
  private readonly subject = new Subject<unknown>();
  private closed = false;
  readonly sendPort: SendPort = {
    send: (value) => {
      if (!this.closed) this.subject.next(value);
    },
  };

  get messages(): Observable<unknown> {
    return this.subject.asObservable();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}

/** Named send ports shared by everything that runs in this process (the app and its overlay root). */
export interface PortRegistry {
  /** False when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
  /** True when a mapping was removed. */
  removePortNameMapping(name: string): boolean;
}

export function createPortRegistry(): PortRegistry {
  const ports = new Map<string, SendPort>();
  return {
    registerPortWithName(port, name) {
      if (ports.has(name)) return false;
      ports.set(name, port);
      return true;
    },
    lookupPortByName: (name) => ports.get(name) ?? null,
    removePortNameMapping: (name) => ports.delete(name),
  };
}

/** The registry of this process. */
export const overlayPortRegistry: PortRegistry = createPortRegistry();
