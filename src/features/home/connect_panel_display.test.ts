/*
 * Checks the pure rules behind the connect panel, without rendering anything: which display a set
 * of flags gives, which texts and button name go with it, and how the button and its ring are
 * measured. The tables act as the specification of precedence, so a changed row means a changed
 * rule for what the user sees.
 */
import {
  connectButtonDiameter,
  connectButtonLabel,
  ConnectPanelDisplay,
  connectPanelDisplayOf,
  connectPanelTexts,
  connectionStatusText,
  pulseRingAt,
} from './connect_panel_display';

describe('connectPanelDisplayOf', () => {
  // These are the eight combinations of the three flags, with `switching` left out. `connected`
  // wins over both others, and `expired` wins over `connecting`.
  it.each([
    // connected, connecting, expired
    [false, false, false, ConnectPanelDisplay.idle],
    [false, true, false, ConnectPanelDisplay.connecting],
    [true, false, false, ConnectPanelDisplay.connected],
    [true, true, false, ConnectPanelDisplay.connected],
    [false, false, true, ConnectPanelDisplay.renewal],
    [false, true, true, ConnectPanelDisplay.renewal],
    [true, false, true, ConnectPanelDisplay.connected],
    [true, true, true, ConnectPanelDisplay.connected],
  ])('connected=%s connecting=%s expired=%s shows %s', (connected, connecting, expired, display) => {
    expect(connectPanelDisplayOf({ connected, connecting, expired })).toBe(display);
  });

  it.each([
    // A switch reports the old tunnel up, then down, then the new one up: the panel says "switching" throughout.
    [true, false],
    [false, false],
    [false, true],
  ])('a switch shows "switching" with connected=%s expired=%s', (connected, expired) => {
    // `connecting` stays true for the whole switch, while `switching` outranks the tunnel's state
    // and the expiry.
    expect(connectPanelDisplayOf({ connected, connecting: true, expired, switching: true })).toBe(ConnectPanelDisplay.switching);
  });
});

describe('connectionStatusText', () => {
  // For a switch the text ignores the tunnel, which goes down and up on the way. After a failure
  // the tunnel decides: if it is still up, the line says connected.
  it.each([
    ['idle', false, 'Не подключено'],
    ['connecting', false, 'Подключение…'],
    ['connected', true, 'Подключено'],
    ['switching', true, 'Смена сервера…'],
    ['switching', false, 'Смена сервера…'],
    ['timedOut', false, 'Не подключено'],
    ['failed', false, 'Не подключено'],
    ['failed', true, 'Подключено'],
  ] as const)('phase %s with the tunnel up=%s says "%s"', (phase, up, text) => {
    expect(connectionStatusText(phase, up)).toBe(text);
  });
});

describe('connect panel texts and names', () => {
  // The button's name can differ from the title. In a renewal with a connect under way the texts
  // still speak of renewing, but the name reports the connecting.
  it.each([
    [ConnectPanelDisplay.renewal, false, 'Нужно продление', 'Подписка истекла — нажмите, чтобы продлить', 'Продлить подписку'],
    [ConnectPanelDisplay.connected, false, 'Защищено', 'VPN активен', 'Отключить VPN'],
    [ConnectPanelDisplay.connecting, true, 'Подключение…', 'Устанавливаем соединение', 'Подключение…'],
    [ConnectPanelDisplay.idle, false, 'Нажмите для защиты', 'Выберите сервер и подключитесь', 'Подключить VPN'],
    [ConnectPanelDisplay.renewal, true, 'Нужно продление', 'Подписка истекла — нажмите, чтобы продлить', 'Подключение…'],
    [ConnectPanelDisplay.switching, true, 'Смена сервера…', 'VPN остаётся включённым', 'Смена сервера…'],
  ])('%s (connecting=%s): "%s" / "%s", the button says "%s"', (display, connecting, title, subtitle, label) => {
    expect(connectPanelTexts[display]).toEqual({ title, subtitle });
    expect(connectButtonLabel(display, connecting)).toBe(label);
  });
});

describe('connect button geometry', () => {
  // The diameter is proportional to the scale: 124 × 1.18 = 146.32.
  it.each([
    [1, 124],
    [1.06, 131.44],
    [1.18, 146.32],
  ])('scale %s gives a diameter of %s', (scale, diameter) => {
    expect(connectButtonDiameter(scale)).toBeCloseTo(diameter, 10);
  });

  // Opacity falls as 0.35 × (1 − t) and scale rises as 1 + 0.18 × t. The middle row matters
  // because the panel takes just the two ends and interpolates linearly between them.
  it.each([
    [0, 0.35, 1],
    [0.5, 0.175, 1.09],
    [1, 0, 1.18],
  ])('the pulse at t=%s has opacity %s and scale %s', (t, opacity, scale) => {
    const ring = pulseRingAt(t);
    // Compared to ten decimals, since products such as 0.35 × 0.5 may carry floating-point error.
    expect(ring.opacity).toBeCloseTo(opacity, 10);
    expect(ring.scale).toBeCloseTo(scale, 10);
  });
});
