/*
 * Fills the shared expiry card with the danger colour, fixed texts and two ways to renew. The main
 * button receives the renewal address and is handled by the frame, while the footer link opens the
 * bot through the launcher taken from the app services.
 */
import type { ViewStyle } from 'react-native';

import { botLink } from '../../config/settings';
import { space } from '../../theme/scales';
import { usePalette } from '../../theme/zelvo_theme';
import { ignoreLinkFailure, openExternalUrl } from '../../services/link_launcher';
import { useAppServices } from '../app_services';
import { BannerSignal, ExpiryBannerFrame } from './expiry_banner_frame';
import { TextButton } from '../../kit/text_button';

/**
 * Opacities run from 0 to 1 and are applied by the frame to the palette's danger colour, so the
 * border at 0.28 stands out more than the gradient start at 0.12.
 */
const SIGNAL: BannerSignal = { role: 'danger', gradient: 0.12, border: 0.28, tile: 0.14 };

export interface ExpiredSubscriptionBannerProps {
  renewUrl: string;
}

/** Says the subscription has run out; leads to the renewal page or to the service's bot. */
export function ExpiredSubscriptionBanner({ renewUrl }: ExpiredSubscriptionBannerProps) {
  const { launcher } = useAppServices();
  // The renewal button takes the text colour as its background and the surface colour for its
  // label, so it keeps its contrast when the theme changes.
  const palette = usePalette();
  return (
    <ExpiryBannerFrame
      testID="expired-banner"
      signal={SIGNAL}
      icon="event-busy"
      title="Подписка истекла"
      message="Продлите тариф — ключ и серверы останутся прежними. VPN снова заработает сразу после оплаты."
      renewal={{ url: renewUrl, background: palette.textPrimary, foreground: palette.surface }}
      footer={
        <TextButton
          label="Или продлить через Telegram-бота"
          role="link"
          // Always the service's own bot, whatever support link the subscription names.
          onPress={() => void ignoreLinkFailure(openExternalUrl(botLink, launcher))}
          tone="textSecondary"
          size="sm"
          style={$bot}
        />
      }
    />
  );
}

const $bot: ViewStyle = { marginTop: space.xs };
