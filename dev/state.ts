/*
 * Holds the dev service's memory in plain collections that live as long as the process. Routes
 * issue tokens and keep their own data through bag, the server appends requests, and tests read
 * the same collections directly.
 */
import { randomBytes } from 'node:crypto';

import { DEMO_ACCOUNTS, DemoAccount } from './fixtures/accounts';

export interface RecordedRequest {
  key: string;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  rawHeaders: string[];
  body: string;
  at: number;
}

/** Everything the service remembers between requests; reset by tests. */
export class DevState {
  readonly sessions = new Map<string, string>(); // token -> account email
  readonly handoffs = new Map<string, string>(); // one-time hand-off token -> account email
  readonly requests: RecordedRequest[] = [];
  private readonly _bags = new Map<string, unknown>();

  constructor(readonly baseUrl: string) {}

  get accounts(): readonly DemoAccount[] {
    return DEMO_ACCOUNTS;
  }

  account(email: string): DemoAccount | undefined {
    // Just the argument is lowered, so addresses in the fixtures must be lower case to be found.
    return DEMO_ACCOUNTS.find((a) => a.email === email.toLowerCase());
  }

  subscriptionUrlOf(account: DemoAccount): string | null {
    return account.subscriptionId === null ? null : `${this.baseUrl}/api/subscribe/${account.subscriptionId}`;
  }

  issueSession(email: string): string {
    // 18 random bytes give 24 base64url characters, which need no escaping in a URL.
    const token = 'sess_' + randomBytes(18).toString('base64url');
    this.sessions.set(token, email);
    return token;
  }

  issueHandoff(email: string): string {
    const token = 'hand_' + randomBytes(12).toString('base64url');
    this.handoffs.set(token, email);
    return token;
  }

  /** Per-route memory that routes keep for themselves. */
  bag<T>(name: string, create: () => T): T {
    // create runs on the first use of a name and again after a reset, so routes should fetch their
    // bag per request.
    if (!this._bags.has(name)) this._bags.set(name, create());
    return this._bags.get(name) as T;
  }

  reset(): void {
    this.sessions.clear();
    this.handoffs.clear();
    // Emptied in place, so references that tests hold stay valid.
    this.requests.length = 0;
    this._bags.clear();
  }
}
