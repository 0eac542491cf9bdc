import type { SubscriptionMeta } from './subscription_meta';

export interface VlessNodeFields {
  uuid: string;
  host: string;
  port: number;
  name: string;
  rawLink: string;
}

/**
 * One server of a subscription. Only what identifies and names it is kept;
 * transport and security parameters stay in `rawLink`, which the VPN core reads.
 */
export class VlessNode {
  /** The user-info part as written (escapes not decoded); never empty. */
  readonly uuid: string;
  /** Lower case; an IPv6 literal without brackets; never empty. */
  readonly host: string;
  /** Always greater than 0. */
  readonly port: number;
  /** Display name; never empty. */
  readonly name: string;
  /** The whole trimmed line as it stood in the body. */
  readonly rawLink: string;

  constructor(fields: VlessNodeFields) {
    this.uuid = fields.uuid;
    this.host = fields.host;
    this.port = fields.port;
    this.name = fields.name;
    this.rawLink = fields.rawLink;
  }
}

/** The parsed body: accepted nodes in body order (duplicates kept) and the metadata. */
export class SubscriptionData {
  constructor(
    readonly nodes: readonly VlessNode[],
    readonly meta: SubscriptionMeta,
  ) {}
}
