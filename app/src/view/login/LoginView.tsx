/*
 * Wires the sign-in form to its view model, and the model to the app's services. Typed text and
 * the sign-in press go from the form to the model, which is handed storage, profile reading,
 * registration, dialogs and navigation as one dependency object. The help link bypasses the model
 * and goes straight to the linking port.
 */
import { useState } from 'react';

import { settings } from '@/config/settings';
import { S } from '@/generated';
import { type AppServices } from '@/global/appServices';
import { replaceRoute } from '@/global/navigation';
import { useAppServices } from '@/global/rootHolders';
import { type LinkingPort, tiktokProfileWebPage } from '@/platform/linking/types';
import { registerCustomer } from '@/service/ProductService';
import { showCustomDialogBox } from '@/view/widget/CustomDialogBox';
import { showHideWebView } from '@/view/widget/HideWebView';
import { profileCache } from '@/view_model/profileCache';

import { LoginForm } from './LoginForm';
import { LoginViewModel, type ConfirmationDialog, type LoginDeps } from './LoginViewModel';

/**
 * Turns the model's dialog description into the shared two-button box. `S.current` is read at the
 * time of the call, because hooks cannot be used outside a component. Dismissal by the barrier or
 * the back button is switched off, so the user has to choose a button.
 */
function showConfirmation(dialog: ConfirmationDialog) {
  const s = S.current;
  void showCustomDialogBox(
    (close) => ({
      title: dialog.title,
      description: dialog.description,
      image: dialog.image,
      imageIsAsset: false,
      confirmText: s.okay,
      cancelText: s.back,
      singleButton: false,
      // A failed confirmation leaves the dialog open, so "Ok" can be pressed again.
      onConfirm: () => dialog.onConfirm().then(close, () => undefined),
    }),
    { barrierDismissible: false, backDismissible: false },
  );
}

/**
 * `settings` is renamed to `store` to keep the stored values apart from the imported app
 * configuration of the same name.
 */
export const loginDeps = ({
  settings: store,
  outlets,
  state,
  profileReader: reader,
  purchaseApi,
  platform: { device, locale },
}: AppServices): LoginDeps => ({
  state,
  settings: store,
  readProfile: (userName) => showHideWebView({ userName, simpleLoading: true, outlets, reader }),
  showConfirmation,
  appUserId: () => purchaseApi.getCustomerInfo(),
  timeZoneAbbreviation: () => device.timeZoneAbbreviation(),
  localeName: () => locale.localeName(),
  registerCustomer: (customer) => registerCustomer(customer),
  cache: profileCache,
  replaceRoute: (route) => replaceRoute(route),
  log: (message, error) => console.warn(message, error),
});

/** TikTok's app shows the user's own profile; without it (always so on web), its web page. */
async function openTikTokHelp(linking: LinkingPort): Promise<void> {
  if (await linking.openTikTokProfile()) return;
  await linking.openUrl(tiktokProfileWebPage(settings.tiktokWebUrl));
}

/** Sign-in with nothing but a TikTok username. */
export function LoginView() {
  const services = useAppServices();
  // Built once per mount, so re-renders keep the same model; services replaced later would not
  // reach it.
  const [model] = useState(() => new LoginViewModel(loginDeps(services)));
  return (
    <LoginForm
      onChangeText={(text) => model.saveUserName(text)}
      onSignIn={() => void model.checkControlUser()}
      onHelp={() => void openTikTokHelp(services.platform.linking)}
    />
  );
}
