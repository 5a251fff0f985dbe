import type { MessagingBackend, PushMessage } from '../interface.ts';
import type { FaultPlan } from './fault-plan.ts';

/** Push registration of one in-memory client; tests steer the answers and deliver messages. */
export class MemoryMessaging implements MessagingBackend {
  /** What requestPermission answers. */
  permission = true;
  /** What getToken answers. */
  token: string;
  private handler?: (message: PushMessage) => void | Promise<void>;

  constructor(
    private readonly faults: FaultPlan,
    token: string,
  ) {
    this.token = token;
  }

  async requestPermission(): Promise<boolean> {
    this.faults.check('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string> {
    this.faults.check('getToken');
    return this.token;
  }

  onBackgroundMessage(handler: (message: PushMessage) => void | Promise<void>): void {
    this.handler = handler;
  }

  get hasBackgroundHandler(): boolean {
    return this.handler !== undefined;
  }

  /** Hands a message to the registered background handler, as the push service would. */
  async deliverBackgroundMessage(message: PushMessage): Promise<void> {
    await this.handler?.(message);
  }
}
