import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { TextStyle, View, ViewStyle } from 'react-native';

import { appVersionName } from '../../config/settings';
import type { SubscriptionMeta } from '../../models/subscription_meta';
import type { UrlLauncher } from '../../platform/url_launcher_types';
import type { AppUpdateNotifier } from '../../services/app_update_notifier';
import type { AppThemePreference } from '../../services/theme_preference_service';
import { iconSize, size, space } from '../../theme/scales';
import { usePalette } from '../../theme/zelvo_theme';
import { Store } from '../../lib/store';
import { useStore } from '../../kit/store_hooks';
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

/**
 * Shows the settings over the screen that owns `host` and completes when the sheet closes.
 * What the sheet reports after closing goes to that screen's floating-message area.
 */
export function showAppSettingsSheet(host: SheetHost, options: AppSettingsSheetOptions, deps: SettingsDeps): Promise<void> {
  const messages = host.snackBars;
  // The outlet builds the sheet again on each of its redraws; its store is made once.
  let store: SettingsPanelStore | null = null;
  return host.show((route) => {
    store ??= new SettingsPanelStore({ ...options, onClose: () => route.close(), messages, deps });
    return (
      <BottomSheet route={route} label="Настройки" testID="settings-sheet">
        <_SettingsPanel store={store} />
      </BottomSheet>
    );
  });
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

export interface SettingsPanelOptions extends AppSettingsSheetOptions {
  onClose: () => void;
  /** The floating-message area of the screen underneath, or none. */
  messages: SnackBarHost | null;
  deps: SettingsDeps;
}

/** The panel's one piece of its own: the highlighted theme chip. Every action calls back out. */
export class SettingsPanelStore extends Store<{ themePreference: AppThemePreference }> {
  constructor(readonly options: SettingsPanelOptions) {
    super({ themePreference: options.themePreference });
  }

  /** Highlights the chip and hands the choice on; a choice that could not be stored is taken back. */
  async chooseTheme(preference: AppThemePreference): Promise<void> {
    const previous = this.snapshot.themePreference;
    this.update({ themePreference: preference });
    try {
      await this.options.onThemeChanged(preference);
    } catch (error) {
      devLog(`Theme save failed: ${errorText(error)}`);
      if (this.snapshot.themePreference === preference) this.update({ themePreference: previous });
    }
  }

  async logout(): Promise<void> {
    const onLogout = this.options.onLogout;
    this.options.onClose();
    if (onLogout === null) return;
    try {
      await onLogout();
    } catch (error) {
      devLog(`Sign-out failed: ${errorText(error)}`);
    }
  }

  async refresh(): Promise<void> {
    this.options.onClose();
    try {
      await this.options.onRefresh();
    } catch (error) {
      devLog(`Subscription refresh failed: ${errorText(error)}`);
    }
  }

  /** A forced check after the sheet has closed; its outcome goes to the screen underneath, if still shown. */
  async checkUpdates(): Promise<void> {
    this.options.onClose();
    const messages = this.options.messages;
    const { updates } = this.options.deps;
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

  openDashboard(): Promise<void> {
    return ignoreLinkFailure(openDashboard(this.options.deps.launcher));
  }

  openSupport(): Promise<void> {
    return ignoreLinkFailure(openExternalUrl(supportLink(this.options.meta), this.options.deps.launcher));
  }

  openChannel(): Promise<void> {
    return ignoreLinkFailure(openTelegramChannel(this.options.deps.launcher));
  }

  openSite(): Promise<void> {
    return ignoreLinkFailure(openExternalUrl(webPageLink(this.options.meta), this.options.deps.launcher));
  }
}

/** The settings, top to bottom: account, theme, link, refresh, links, version and updates. */
export const _SettingsPanel = function SettingsPanel({ store: state }: { store: SettingsPanelStore }) {
  const themePreference = useStore(state, (s) => s.themePreference);
  useEffect(() => () => state.dispose(), [state]);
  const palette = usePalette();
  const { email, onLogout, loading, showUrlField, urlController } = state.options;

  return (
    <View testID="settings-panel">
      <ThemedText preset="headline" accessibilityRole="header" aria-level={2}>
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
              onPress={() => void state.logout()}
              tone="danger"
              style={$logout}
            />
          ) : null}
        </View>
      ) : null}
      <View style={$section}>
        <_SectionTitle text="Тема" />
        <ThemePicker current={themePreference} onChanged={(preference) => void state.chooseTheme(preference)} />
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
          onPress={() => void state.refresh()}
          content={
            loading ? (
              <CircularProgress testID="settings-refresh-spinner" size={size.spinner} strokeWidth={size.spinnerStroke} color={palette.onButton} />
            ) : undefined
          }
          style={$refresh}
        />
        <TextButton label="Кабинет" accessibilityLabel="Кабинет на сайте" role="link" onPress={() => void state.openDashboard()} />
      </View>
      <View style={[$section, $row]}>
        <View style={$half}>
          <_CompactLink icon="smart-toy" label="Бот" accessibilityLabel="Бот поддержки" onTap={() => void state.openSupport()} />
        </View>
        <View style={$half}>
          <_CompactLink icon="campaign" label="Канал" accessibilityLabel="Канал в Telegram" onTap={() => void state.openChannel()} />
        </View>
      </View>
      <View style={$footer}>
        <TextButton
          label={`Zelvo ${appVersionName}`}
          accessibilityLabel={`Zelvo ${appVersionName} — сайт сервиса`}
          role="link"
          onPress={() => void state.openSite()}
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
          onPress={() => void state.checkUpdates()}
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
