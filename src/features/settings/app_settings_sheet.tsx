import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { TextStyle, View, ViewStyle } from 'react-native';

import { appVersionName } from '../../config/settings';
import type { SubscriptionMeta } from '../../models/subscription_meta';
import { urlLauncher } from '../../platform/url_launcher';
import type { UrlLauncher } from '../../platform/url_launcher_types';
import { AppUpdateNotifier } from '../../services/app_update_notifier';
import type { AppThemePreference } from '../../services/theme_preference_service';
import { fontSize, fontWeight, iconSize, size, space } from '../../theme/scales';
import { type Themed, usePalette, useThemed } from '../../theme/zelvo_theme';
import { ViewState } from '../../lib/change_notifier';
import { useListenable } from '../../kit/store_hooks';
import { devLog, errorText } from '../../lib/dev_log';
import { ignoreLinkFailure, openDashboard, openExternalUrl, openTelegramChannel } from '../../services/link_launcher';
import { supportLink, webPageLink } from '../../services/service_links';
import { BottomSheet } from '../../kit/bottom_sheet';
import { CircularProgress } from '../../kit/circular_progress';
import { FilledButton } from '../../kit/filled_button';
import { _CompactLink } from './quick_links';
import { _SectionTitle } from '../../kit/section_title';
import type { SheetHost } from '../../kit/sheet_host';
import type { SnackBarHost } from '../../kit/snack_bar';
import { SubscriptionLinkField } from './subscription_link_field';
import { TextButton } from '../../kit/text_button';
import type { TextEditingController } from '../../kit/text_editing_controller';
import { ThemedText } from '../../kit/themed_text';
import { ThemePicker } from './theme_picker';

/** What the sheet needs of the update notifier: a check it can wait for and its outcome. */
export type UpdateChecker = Pick<AppUpdateNotifier, 'check' | 'offer' | 'lastCheckFailed'>;

export interface AppSettingsSheetOptions {
  email: string | null;
  /** The home screen's link text, shared: what is typed here is what the home screen loads next. */
  urlController: TextEditingController;
  /** Whether a load was running when the sheet opened; the sheet does not follow later changes. */
  loading: boolean;
  meta: SubscriptionMeta;
  /** None without a signed-in session. */
  onLogout: (() => Promise<void>) | null;
  onRefresh: () => Promise<void> | void;
  /** Stores the choice, then applies it; fails when it could not be stored. */
  onThemeChanged: (preference: AppThemePreference) => Promise<void>;
  showUrlField: boolean;
  themePreference: AppThemePreference;
}

export interface SettingsDeps {
  updates: UpdateChecker;
  launcher: UrlLauncher;
}

const defaultDeps = (): SettingsDeps => ({ updates: AppUpdateNotifier.instance, launcher: urlLauncher });

/**
 * Shows the settings over the screen that owns `host` and completes when the sheet closes.
 * What the sheet reports after closing goes to that screen's floating-message area.
 */
export function showAppSettingsSheet(host: SheetHost, options: AppSettingsSheetOptions, deps: SettingsDeps = defaultDeps()): Promise<void> {
  const messages = host.snackBars;
  return host.show((route) => (
    <BottomSheet route={route} label="Настройки" testID="settings-sheet">
      <_SettingsPanel {...options} onClose={() => route.close()} messages={messages} deps={deps} />
    </BottomSheet>
  ));
}

export const UPDATE_MESSAGES = Object.freeze({
  latest: 'У вас последняя версия',
  available: 'Доступна новая версия — см. баннер на главном экране',
  failed: 'Не удалось проверить обновления. Попробуйте позже',
});

/** What a manual check reports: a held offer first (also during a download), then a failed check. */
export function updateCheckMessage(updates: Pick<UpdateChecker, 'offer' | 'lastCheckFailed'>, threw = false): string {
  if (updates.offer !== null) return UPDATE_MESSAGES.available;
  if (threw || updates.lastCheckFailed) return UPDATE_MESSAGES.failed;
  return UPDATE_MESSAGES.latest;
}

export interface SettingsPanelProps extends AppSettingsSheetOptions {
  onClose: () => void;
  /** The floating-message area of the screen underneath, or none. */
  messages: SnackBarHost | null;
  deps: SettingsDeps;
}

/** The panel's one piece of its own: the highlighted theme chip. Every action calls back out. */
export class _SettingsPanelState extends ViewState {
  _themePref: AppThemePreference;

  constructor(private readonly _widget: SettingsPanelProps) {
    super();
    this._themePref = _widget.themePreference;
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  /** Highlights the chip and hands the choice on; a choice that could not be stored is taken back. */
  async _chooseTheme(preference: AppThemePreference): Promise<void> {
    const previous = this._themePref;
    this.setState(() => {
      this._themePref = preference;
    });
    try {
      await this._widget.onThemeChanged(preference);
    } catch (error) {
      devLog(`Theme save failed: ${errorText(error)}`);
      if (this._themePref === preference) {
        this.setState(() => {
          this._themePref = previous;
        });
      }
    }
  }

  async _logout(): Promise<void> {
    const onLogout = this._widget.onLogout;
    this._widget.onClose();
    if (onLogout === null) return;
    try {
      await onLogout();
    } catch (error) {
      devLog(`Sign-out failed: ${errorText(error)}`);
    }
  }

  async _refresh(): Promise<void> {
    this._widget.onClose();
    try {
      await this._widget.onRefresh();
    } catch (error) {
      devLog(`Subscription refresh failed: ${errorText(error)}`);
    }
  }

  /** A forced check after the sheet has closed; its outcome goes to the screen underneath, if still shown. */
  async _checkUpdates(): Promise<void> {
    this._widget.onClose();
    const messages = this._widget.messages;
    const { updates } = this._widget.deps;
    let threw = false;
    try {
      await updates.check({ force: true });
    } catch (error) {
      threw = true;
      devLog(`App update check failed: ${errorText(error)}`);
    }
    if (messages === null || !messages.mounted) return;
    messages.show(updateCheckMessage(updates, threw));
  }

  _openDashboard(): Promise<void> {
    return ignoreLinkFailure(openDashboard(this._widget.deps.launcher));
  }

  _openSupport(): Promise<void> {
    return ignoreLinkFailure(openExternalUrl(supportLink(this._widget.meta), this._widget.deps.launcher));
  }

  _openChannel(): Promise<void> {
    return ignoreLinkFailure(openTelegramChannel(this._widget.deps.launcher));
  }

  _openSite(): Promise<void> {
    return ignoreLinkFailure(openExternalUrl(webPageLink(this._widget.meta), this._widget.deps.launcher));
  }
}

/** The settings, top to bottom: account, theme, link, refresh, links, version and updates. */
export const _SettingsPanel = function SettingsPanel(props: SettingsPanelProps) {
  const [state] = useState(() => new _SettingsPanelState(props));
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  const palette = usePalette();
  const themed = useThemed();
  const { email, onLogout, loading, showUrlField, urlController } = props;

  return (
    <View testID="settings-panel">
      <ThemedText preset="headline" accessibilityRole="header">
        Настройки
      </ThemedText>
      {email ? (
        <View testID="settings-account" style={$account}>
          <MaterialIcons name="person" size={iconSize.sm} color={palette.textSecondary} />
          <ThemedText preset="bodyStrong" numberOfLines={1} ellipsizeMode="tail" style={$email}>
            {email}
          </ThemedText>
          {onLogout !== null ? (
            <TextButton
              label="Выйти"
              accessibilityLabel="Выйти из аккаунта"
              onPress={() => void state._logout()}
              tone="danger"
              style={$logout}
            />
          ) : null}
        </View>
      ) : null}
      <View style={$section}>
        <_SectionTitle text="Тема" />
        <ThemePicker current={state._themePref} onChanged={(preference) => void state._chooseTheme(preference)} />
      </View>
      {showUrlField ? (
        <View style={$section}>
          <SubscriptionLinkField controller={urlController} />
        </View>
      ) : null}
      <View style={[$section, $row]}>
        <FilledButton
          testID="settings-refresh"
          label="Обновить серверы"
          disabled={loading}
          onPress={() => void state._refresh()}
          content={
            loading ? (
              <CircularProgress testID="settings-refresh-spinner" size={size.spinner} strokeWidth={size.spinnerStroke} color={palette.onButton} />
            ) : undefined
          }
          style={$refresh}
        />
        <TextButton label="Кабинет" accessibilityLabel="Кабинет на сайте" role="link" onPress={() => void state._openDashboard()} />
      </View>
      <View style={[$section, $row]}>
        <View style={$half}>
          <_CompactLink icon="smart-toy" label="Бот" accessibilityLabel="Бот поддержки" onTap={() => void state._openSupport()} />
        </View>
        <View style={$half}>
          <_CompactLink icon="campaign" label="Канал" accessibilityLabel="Канал в Telegram" onTap={() => void state._openChannel()} />
        </View>
      </View>
      <View style={$footer}>
        <TextButton
          label={`Zelvo ${appVersionName}`}
          accessibilityLabel={`Zelvo ${appVersionName} — сайт сервиса`}
          role="link"
          onPress={() => void state._openSite()}
          tone="textSecondary"
          size="xs"
          style={$footerButton}
        />
        <ThemedText preset="captionStrong" tone="textSecondary" importantForAccessibility="no" accessibilityElementsHidden>
          ·
        </ThemedText>
        <TextButton
          label="Обновления"
          accessibilityLabel="Проверить обновления"
          onPress={() => void state._checkUpdates()}
          tone="buttonFill"
          size="xs"
          style={$footerButton}
        />
      </View>
    </View>
  );
};

const $account: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.md };

const $email: TextStyle = { flex: 1 };

const $logout: ViewStyle = { minWidth: 0 };

const $section: ViewStyle = { marginTop: space.lg };

const $row: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: space.sm };

const $refresh: ViewStyle = { flex: 1 };

const $half: ViewStyle = { flex: 1 };

const $footer: ViewStyle = { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: space.md };

const $footerButton: ViewStyle = { minWidth: 0, paddingHorizontal: space.xs };
