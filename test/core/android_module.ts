/**
 * What ZelvoVpnCore does with a configuration from the app before the core gets it, on the JS
 * side so the tests can run the same thing: the tunnel runs the text unchanged and forwards
 * into the inbound tagged "socks" (SocksInbound.kt); a delay measurement keeps the outbounds
 * only (MeasurementConfig.kt). The Kotlin tests check those readers against bridge_config.json.
 */
import type { AnyJson, SocksAccount } from './xray';

export interface ModuleSocks {
  address: string;
  port: number;
  account: SocksAccount | null;
}

/** The address, port and account SocksInbound.read finds (wildcard listen addresses mean loopback). */
export function socksInboundOf(config: AnyJson): ModuleSocks {
  const inbound = (config.inbounds as AnyJson[]).find((i) => i.tag === 'socks');
  if (!inbound || inbound.protocol !== 'socks') throw new Error('no SOCKS inbound tagged "socks"');
  const listen = typeof inbound.listen === 'string' ? inbound.listen.trim() : '';
  const address = listen === '' || listen === '0.0.0.0' ? '127.0.0.1' : listen === '::' || listen === '[::]' ? '::1' : listen;
  const settings = inbound.settings ?? {};
  const account = (settings.auth ?? 'noauth') === 'password' ? { user: settings.accounts[0].user, pass: settings.accounts[0].pass } : null;
  return { address, port: Number(inbound.port), account };
}

/** MeasurementConfig.of: the outbounds alone. */
export function measurementConfigOf(config: AnyJson): AnyJson {
  return { outbounds: config.outbounds };
}

/**
 * The one change a test makes before running the app's configuration: the SOCKS inbound on a
 * free port instead of the fixed one, so that cores can run side by side.
 */
export function onPort(config: AnyJson, port: number): AnyJson {
  const copy = JSON.parse(JSON.stringify(config));
  copy.inbounds.find((i: AnyJson) => i.tag === 'socks').port = port;
  return copy;
}

/** DelayMeasurer: the timeout in whole seconds the core is given, 1 to 3600. */
export function timeoutSeconds(timeoutMs: number): number {
  return Math.min(3600, Math.max(1, Math.ceil(timeoutMs / 1000)));
}

/** DelayMeasurer and XrayCore.pingOnce: the core's answer as the app sees it, a delay or -1. */
export function measuredDelay(answer: { success: boolean; delay: number }, timeoutMs: number): number {
  return answer.success && answer.delay >= 1 && answer.delay <= timeoutMs ? answer.delay : -1;
}
