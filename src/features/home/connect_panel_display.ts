import type { ConnectionPhase } from '../../services/vpn_connection_store';

/**
 * What the connect panel shows, chosen in this order: switching, renewal, connected,
 * connecting, idle. A switch keeps the VPN on, so it wins over the old tunnel's ups and downs.
 */
export enum ConnectPanelDisplay {
  switching = 'switching',
  renewal = 'renewal',
  connected = 'connected',
  connecting = 'connecting',
  idle = 'idle',
}

export interface ConnectPanelFlags {
  connected: boolean;
  connecting: boolean;
  expired: boolean;
  /** The connect under way moves a running tunnel to another server. */
  switching?: boolean;
}

export function connectPanelDisplayOf({ connected, connecting, expired, switching = false }: ConnectPanelFlags): ConnectPanelDisplay {
  if (switching) return ConnectPanelDisplay.switching;
  if (expired && !connected) return ConnectPanelDisplay.renewal;
  if (connected) return ConnectPanelDisplay.connected;
  if (connecting) return ConnectPanelDisplay.connecting;
  return ConnectPanelDisplay.idle;
}

export const connectPanelTexts: Readonly<Record<ConnectPanelDisplay, { title: string; subtitle: string }>> = Object.freeze({
  [ConnectPanelDisplay.switching]: { title: 'Смена сервера…', subtitle: 'VPN остаётся включённым' },
  [ConnectPanelDisplay.renewal]: { title: 'Нужно продление', subtitle: 'Подписка истекла — нажмите, чтобы продлить' },
  [ConnectPanelDisplay.connected]: { title: 'Защищено', subtitle: 'VPN активен' },
  [ConnectPanelDisplay.connecting]: { title: 'Подключение…', subtitle: 'Устанавливаем соединение' },
  [ConnectPanelDisplay.idle]: { title: 'Нажмите для защиты', subtitle: 'Выберите сервер и подключитесь' },
});

/**
 * The round button's accessible name: what a tap does now. While connecting a tap does
 * nothing, so the name says what is under way instead.
 */
export function connectButtonLabel(display: ConnectPanelDisplay, connecting: boolean): string {
  if (display === ConnectPanelDisplay.switching) return 'Смена сервера…';
  if (connecting) return 'Подключение…';
  switch (display) {
    case ConnectPanelDisplay.renewal:
      return 'Продлить подписку';
    case ConnectPanelDisplay.connected:
      return 'Отключить VPN';
    default:
      return 'Подключить VPN';
  }
}

const baseDiameter = 124;

/** The round button's diameter in points for the form factor's scale. */
export function connectButtonDiameter(scale: number): number {
  return baseDiameter * scale;
}

/** The pulse ring at animation value t (0 to 1): it grows from the button and fades out. */
export function pulseRingAt(t: number): { opacity: number; scale: number } {
  return { opacity: (1 - t) * 0.35, scale: 1 + 0.18 * t };
}

/**
 * The top bar's status line, from the same phase as the panel: a connect or a switch under
 * way says so, instead of "Не подключено" beside the panel's spinner.
 */
export function connectionStatusText(phase: ConnectionPhase, tunnelUp: boolean): string {
  if (phase === 'switching') return 'Смена сервера…';
  if (phase === 'connecting') return 'Подключение…';
  return tunnelUp ? 'Подключено' : 'Не подключено';
}
