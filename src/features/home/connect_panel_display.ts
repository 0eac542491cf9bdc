/** What the connect panel shows, chosen in this order: renewal, connected, connecting, idle. */
export enum ConnectPanelDisplay {
  renewal = 'renewal',
  connected = 'connected',
  connecting = 'connecting',
  idle = 'idle',
}

export interface ConnectPanelFlags {
  connected: boolean;
  connecting: boolean;
  expired: boolean;
}

export function connectPanelDisplayOf({ connected, connecting, expired }: ConnectPanelFlags): ConnectPanelDisplay {
  if (expired && !connected) return ConnectPanelDisplay.renewal;
  if (connected) return ConnectPanelDisplay.connected;
  if (connecting) return ConnectPanelDisplay.connecting;
  return ConnectPanelDisplay.idle;
}

export const connectPanelTexts: Readonly<Record<ConnectPanelDisplay, { title: string; subtitle: string }>> = Object.freeze({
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
